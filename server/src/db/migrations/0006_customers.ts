import { sql, SqliteAdapter, type Kysely, type Migration } from 'kysely';

/**
 * The customers list at tens of thousands of customers per shop:
 * - `phone` stays the local ten-digit form, the one key a number is known by (unique per shop, and what
 *   the repairs search and the intake match on); `typed_phone` keeps the number as it was written;
 * - the list reads a shop's customers newest first from an index that also holds `search_name`, the
 *   folded name (migration 0003), so a short search reads the index alone;
 * - on SQLite a trigram full-text index of the folded name and the phone finds a text inside them without
 *   reading every customer. Its row ids place each customer in its shop's own range (the shop's id times
 *   2^32, plus the customer's id), so a search reads only its shop's matches, already newest first, and
 *   stops after one page. A count per shop kept by triggers answers the list's total without a search.
 *   (PostgreSQL would use pg_trgm indexes on the same two columns instead.)
 */
/** The width of one shop's range of row ids in the customer search index. */
export const SHOP_RANGE = 2 ** 32;

export const customers: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<any>;
    await db.schema.alterTable('customers').addColumn('typed_phone', 'text').execute();
    await db.schema
      .createIndex('customers_business_newest')
      .on('customers')
      .columns(['business_id', 'id', 'search_name'])
      .execute();

    if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
      // PostgreSQL searches with the pg_trgm indexes of 0003_search_folding; the count per shop it keeps too.
      await customerCounts(db);
      await postgresCountTrigger(db);
      return;
    }
    const place = (row: 'new' | 'old') => sql.raw(`${row}.business_id * ${SHOP_RANGE} + ${row}.id`);
    await sql`create virtual table customer_search using fts5(
      name, phone, tokenize = 'trigram'
    )`.execute(db);
    await sql`insert into customer_search (rowid, name, phone)
      select business_id * ${sql.raw(String(SHOP_RANGE))} + id, search_name, phone
      from customers`.execute(db);
    await sql`create trigger customer_search_insert after insert on customers begin
      insert into customer_search (rowid, name, phone)
        values (${place('new')}, new.search_name, new.phone);
    end`.execute(db);
    await sql`create trigger customer_search_update
      after update of business_id, search_name, phone on customers begin
      delete from customer_search where rowid = ${place('old')};
      insert into customer_search (rowid, name, phone)
        values (${place('new')}, new.search_name, new.phone);
    end`.execute(db);
    await sql`create trigger customer_search_delete after delete on customers begin
      delete from customer_search where rowid = ${place('old')};
    end`.execute(db);

    await customerCounts(db);
    const countIn = sql.raw(`insert into customer_counts (business_id, customers)
        values (new.business_id, 1)
        on conflict (business_id) do update set customers = customers + 1;`);
    const countOut = sql.raw(`update customer_counts set customers = customers - 1
        where business_id = old.business_id;`);
    await sql`create trigger customer_counts_insert after insert on customers begin
      ${countIn}
    end`.execute(db);
    await sql`create trigger customer_counts_update after update of business_id on customers
      when old.business_id <> new.business_id begin
      ${countOut}
      ${countIn}
    end`.execute(db);
    await sql`create trigger customer_counts_delete after delete on customers begin
      ${countOut}
    end`.execute(db);
  },
};

async function customerCounts(db: Kysely<any>) {
  await db.schema
    .createTable('customer_counts')
    .addColumn('business_id', 'integer', (c) => c.primaryKey())
    .addColumn('customers', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into customer_counts (business_id, customers)
      select business_id, count(*) from customers group by business_id`.execute(db);
}

async function postgresCountTrigger(db: Kysely<any>) {
  await sql`create function customer_counts_change() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        update customer_counts set customers = customers - 1 where business_id = old.business_id;
      end if;
      if tg_op in ('UPDATE', 'INSERT') then
        insert into customer_counts (business_id, customers) values (new.business_id, 1)
          on conflict (business_id) do update set customers = customer_counts.customers + 1;
      end if;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger customer_counts_insert after insert or delete on customers
    for each row execute function customer_counts_change()`.execute(db);
  await sql`create trigger customer_counts_update after update of business_id on customers
    for each row when (old.business_id <> new.business_id)
    execute function customer_counts_change()`.execute(db);
}
