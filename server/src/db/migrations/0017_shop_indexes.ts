import { sql, type Kysely, type Migration, type SqlBool } from 'kysely';

import { dialectOf } from '../dialect.js';

/** The trigram indexes of 0003_search_folding, each now led by the shop: [old index, new index, table, column]. */
const SEARCHED = [
  ['repair_jobs_search_text', 'repair_jobs_shop_search_text', 'repair_jobs', 'search_text'],
  ['customers_search_name', 'customers_shop_search_name', 'customers', 'search_name'],
  ['customers_phone_trigrams', 'customers_shop_phone_trigrams', 'customers', 'phone'],
] as const;

/** Columns of a job a search tests, held in the indexes it reads so that it need not visit the jobs. */
const SEARCH_COLUMNS = ['status', 'customer_id', 'search_text'];

/**
 * One server holds every shop, so a query about one shop must read only that shop's rows, however many
 * other shops the database holds, and read them where they lie together: a shop's jobs arrive among every
 * other shop's, so in the table they are spread over as many pages as there are jobs, while in an index
 * that leads with the shop or the location they are side by side.
 * - On PostgreSQL the trigram indexes that serve the searches lead with the shop (`btree_gin` lets a GIN
 *   index hold the shop id beside the trigrams), so a search reads the matches of its own shop only,
 *   where a text's trigrams alone match the same names, phones and tickets in every shop.
 * - The index of a location's jobs newest first also holds what a search tests (status, customer, the
 *   folded ticket and serial), and the index of a customer's jobs holds the location, shop, status and
 *   moment, so a search that matches many jobs, and a customer's jobs, are read from the index alone.
 * - PostgreSQL is told that a location belongs to one shop (statistics of the two columns together):
 *   otherwise it takes "this location and this shop" for two independent choices and guesses a large
 *   shop's location to hold a few hundred jobs where it holds tens of thousands.
 * - The texts still on their way at start-up are found without reading every text ever sent.
 */
export const shopIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = dialectOf(db) === 'postgres';
    if (postgres) {
      await sql`create extension if not exists btree_gin`.execute(db);
      for (const [old, index, table, column] of SEARCHED) {
        await sql`create index ${sql.id(index)} on ${sql.id(table)}
          using gin (business_id, ${sql.id(column)} gin_trgm_ops)`.execute(db);
        await sql`drop index ${sql.id(old)}`.execute(db);
      }
    }
    await db.schema.dropIndex('repair_jobs_location_created').execute();
    const placed = ['location_id', 'business_id', 'created_at', 'id'];
    if (postgres) {
      await sql`create index repair_jobs_location_created on repair_jobs
        (${sql.join(placed.map((c) => sql.id(c)))})
        include (${sql.join(SEARCH_COLUMNS.map((c) => sql.id(c)))})`.execute(db);
    } else {
      await db.schema
        .createIndex('repair_jobs_location_created')
        .on('repair_jobs')
        .columns([...placed, ...SEARCH_COLUMNS])
        .execute();
    }
    await db.schema
      .createIndex('repair_jobs_customer_placed')
      .on('repair_jobs')
      .columns(['customer_id', 'location_id', 'business_id', 'status', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('repair_jobs_customer').execute();

    if (postgres) {
      for (const table of ['repair_jobs', 'payments', 'expenses']) {
        await sql`create statistics ${sql.id(`${table}_place`)} (dependencies)
          on location_id, business_id from ${sql.id(table)}`.execute(db);
        await sql`analyze ${sql.id(table)}`.execute(db);
      }
    }
    await db.schema
      .createIndex('notifications_pending')
      .on('notifications')
      .column('created_at')
      .where(sql.raw<SqlBool>(`status = 'PENDING'`))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    const postgres = dialectOf(db) === 'postgres';
    await db.schema.dropIndex('notifications_pending').execute();
    if (postgres) {
      for (const table of ['repair_jobs', 'payments', 'expenses']) {
        await sql`drop statistics ${sql.id(`${table}_place`)}`.execute(db);
      }
    }
    await db.schema
      .createIndex('repair_jobs_customer')
      .on('repair_jobs')
      .column('customer_id')
      .execute();
    await db.schema.dropIndex('repair_jobs_customer_placed').execute();
    await db.schema.dropIndex('repair_jobs_location_created').execute();
    await db.schema
      .createIndex('repair_jobs_location_created')
      .on('repair_jobs')
      .columns(['location_id', 'business_id', 'created_at', 'id'])
      .execute();
    if (postgres) {
      for (const [old, index, table, column] of SEARCHED) {
        await sql`create index ${sql.id(old)} on ${sql.id(table)}
          using gin (${sql.id(column)} gin_trgm_ops)`.execute(db);
        await sql`drop index ${sql.id(index)}`.execute(db);
      }
    }
  },
};
