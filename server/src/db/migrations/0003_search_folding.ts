import { sql, type Kysely, type Migration } from 'kysely';

import { foldedFields, foldForSearch } from '../../lib/search.js';
import { dialectOf } from '../dialect.js';

/**
 * Searches fold case and accents the same way for every length and every alphabet. The folded texts are
 * computed by the server (lib/search.ts) and kept beside what they fold: `repair_jobs.search_text` (ticket
 * and serial number) and `customers.search_name`. Whoever writes those fields writes the folded text with
 * them. On SQLite a trigram full-text index over the folded texts and the phone serves searches of three
 * characters or more; on PostgreSQL, pg_trgm indexes over the same columns and the phone do.
 */
export const searchFolding: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('repair_jobs')
      .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('customers')
      .addColumn('search_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    const customers = await db.selectFrom('customers').select(['id', 'name']).execute();
    for (const customer of customers) {
      await db
        .updateTable('customers')
        .set({ search_name: foldForSearch(customer.name) })
        .where('id', '=', customer.id)
        .execute();
    }
    const jobs = await db
      .selectFrom('repair_jobs')
      .select(['id', 'ticket_number', 'serial_number'])
      .execute();
    for (const job of jobs) {
      await db
        .updateTable('repair_jobs')
        .set({ search_text: foldedFields(job.ticket_number, job.serial_number) })
        .where('id', '=', job.id)
        .execute();
    }

    if (dialectOf(db) === 'postgres') await postgresSearchIndexes(db);
    else await sqliteSearchIndex(db);
  },
};

/** Trigram indexes serve LIKE '%text%' on the folded texts and the phone, as the SQLite index does. */
async function postgresSearchIndexes(db: Kysely<any>) {
  await sql`create extension if not exists pg_trgm`.execute(db);
  for (const [index, table, column] of [
    ['repair_jobs_search_text', 'repair_jobs', 'search_text'],
    ['customers_search_name', 'customers', 'search_name'],
    ['customers_phone_trigrams', 'customers', 'phone'],
  ]) {
    await sql`create index ${sql.id(index)} on ${sql.id(table)}
      using gin (${sql.id(column)} gin_trgm_ops)`.execute(db);
  }
}

async function sqliteSearchIndex(db: Kysely<any>) {
  for (const trigger of [
    'repair_search_job_insert',
    'repair_search_job_update',
    'repair_search_job_delete',
    'repair_search_customer_update',
  ]) {
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table if exists repair_search`.execute(db);

  await sql`create virtual table repair_search using fts5(
    job, customer, phone, tokenize = 'trigram'
  )`.execute(db);
  await sql`insert into repair_search (rowid, job, customer, phone)
    select j.id, j.search_text, c.search_name, c.phone
    from repair_jobs j join customers c on c.id = j.customer_id`.execute(db);

  await sql`create trigger repair_search_job_insert after insert on repair_jobs begin
    insert into repair_search (rowid, job, customer, phone)
      select new.id, new.search_text, c.search_name, c.phone
      from customers c where c.id = new.customer_id;
  end`.execute(db);
  await sql`create trigger repair_search_job_update
    after update of search_text, customer_id on repair_jobs begin
    delete from repair_search where rowid = old.id;
    insert into repair_search (rowid, job, customer, phone)
      select new.id, new.search_text, c.search_name, c.phone
      from customers c where c.id = new.customer_id;
  end`.execute(db);
  await sql`create trigger repair_search_job_delete after delete on repair_jobs begin
    delete from repair_search where rowid = old.id;
  end`.execute(db);
  await sql`create trigger repair_search_customer_update
    after update of search_name, phone on customers begin
    update repair_search set customer = new.search_name, phone = new.phone
      where rowid in (select id from repair_jobs where customer_id = new.id);
  end`.execute(db);
}
