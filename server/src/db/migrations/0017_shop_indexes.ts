import { sql, type Kysely, type Migration, type SqlBool } from 'kysely';

import { dialectOf } from '../dialect.js';

/**
 * The trigram indexes of 0003_search_folding, on every shop's texts at once, and the ones of each shop's
 * own that take their place: [old index, new index, table, column].
 */
const TRIGRAMS = [
  ['repair_jobs_search_text', 'repair_jobs_shop_trigrams', 'repair_jobs', 'search_text'],
  ['customers_search_name', 'customers_shop_name_trigrams', 'customers', 'search_name'],
  ['customers_phone_trigrams', 'customers_shop_phone_trigrams', 'customers', 'phone'],
] as const;

/** Columns of a job a search tests, held in the indexes it reads so that it need not visit the jobs. */
const SEARCH_COLUMNS = ['status', 'customer_id', 'search_text'];
const PLACED = ['location_id', 'business_id', 'created_at', 'id'];
/** The expense list's indexes (0009_expenses), by the location and by the shop: [name, columns]. */
const EXPENSE_DAYS = [
  ['expenses_location_day', ['location_id', 'business_id', 'expense_date']],
  ['expenses_business_day', ['business_id', 'expense_date']],
] as const;
const EXPENSE_TESTED = ['status', 'category_id', 'amount', 'search_text'];

/**
 * One server holds every shop, so a query about one shop must read only that shop's rows, however many
 * other shops the database holds, and read them where they lie together: a shop's jobs arrive among every
 * other shop's, so in the table they are spread over as many pages as there are jobs, while in an index
 * that leads with the shop or the location they are side by side.
 * - A search reads the shop's own entries from btree indexes led by the location or the shop, which hold
 *   every text it tests: the location's jobs newest first with their status, customer and folded ticket
 *   and serial; the shop's customers with their folded name and phone; a customer's jobs with their
 *   location, status and moment. On PostgreSQL the trigram indexes go: a trigram of a name, a phone or a
 *   ticket ("055", "men", "vr-") is in every shop, so what such an index reads grows with the platform,
 *   and a large shop's search among 2 000 shops read ten times what it read alone.
 * - The expense indexes hold the expense's id right after its day, so a page of the list, newest day first,
 *   is read in order from the index alone and stops at the page's end, rather than visiting every expense
 *   of the period to sort them.
 * - PostgreSQL is told that a location belongs to one shop (statistics of the two columns together):
 *   otherwise it takes "this location and this shop" for two independent choices and guesses a large
 *   shop's location to hold a few hundred jobs where it holds tens of thousands.
 * - The texts still on their way at start-up are found without reading every text ever sent.
 */
export const shopIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = dialectOf(db) === 'postgres';
    if (postgres) {
      await sql`create function shop_trigrams(shop integer, body text) returns text[]
        language sql immutable strict parallel safe cost 1000 as $$
          select coalesce(array_agg(distinct shop || ' ' || substr(body, i, 3)), '{}')
          from generate_series(1, length(body) - 2) as i
        $$`.execute(db);
      for (const [old, index, table, column] of TRIGRAMS) {
        await sql`create index ${sql.id(index)} on ${sql.id(table)}
          using gin (shop_trigrams(business_id, ${sql.id(column)}))`.execute(db);
        await db.schema.dropIndex(old).execute();
      }
    }
    await db.schema.dropIndex('repair_jobs_location_created').execute();
    if (postgres) {
      await sql`create index repair_jobs_location_created on repair_jobs
        (${sql.join(PLACED.map((c) => sql.id(c)))})
        include (${sql.join(SEARCH_COLUMNS.map((c) => sql.id(c)))})`.execute(db);
    } else {
      await db.schema
        .createIndex('repair_jobs_location_created')
        .on('repair_jobs')
        .columns([...PLACED, ...SEARCH_COLUMNS])
        .execute();
    }
    await db.schema
      .createIndex('repair_jobs_customer_placed')
      .on('repair_jobs')
      .columns(['customer_id', 'location_id', 'business_id', 'status', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('repair_jobs_customer').execute();
    await db.schema.dropIndex('customers_business_newest').execute();
    await db.schema
      .createIndex('customers_business_newest')
      .on('customers')
      .columns(['business_id', 'id', 'search_name', 'phone'])
      .execute();
    await expenseDays(db, (columns) => [
      ...columns,
      'id',
      ...EXPENSE_TESTED,
      ...(columns.length === 2 ? ['location_id'] : []),
    ]);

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
    await expenseDays(db, (columns) => [
      ...columns,
      ...EXPENSE_TESTED.slice(0, 3),
      ...(columns.length === 2 ? ['location_id'] : []),
      'search_text',
    ]);
    await db.schema.dropIndex('customers_business_newest').execute();
    await db.schema
      .createIndex('customers_business_newest')
      .on('customers')
      .columns(['business_id', 'id', 'search_name'])
      .execute();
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
      .columns(PLACED)
      .execute();
    if (postgres) {
      for (const [old, index, table, column] of TRIGRAMS) {
        await sql`create index ${sql.id(old)} on ${sql.id(table)}
          using gin (${sql.id(column)} gin_trgm_ops)`.execute(db);
        await db.schema.dropIndex(index).execute();
      }
      await sql`drop function shop_trigrams(integer, text)`.execute(db);
    }
  },
};

/** Builds the expense list's two indexes again with the columns given for each. */
async function expenseDays(
  db: Kysely<unknown>,
  columnsOf: (leading: readonly string[]) => string[],
) {
  for (const [index, columns] of EXPENSE_DAYS) {
    await db.schema.dropIndex(index).execute();
    await db.schema.createIndex(index).on('expenses').columns(columnsOf(columns)).execute();
  }
}
