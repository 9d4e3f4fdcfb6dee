import { sql, SqliteAdapter, type Kysely, type Migration } from 'kysely';

import { foldText } from '../../lib/fold.js';

/**
 * The customers list at tens of thousands of customers:
 * - `phone` stays the local ten-digit form, the one key a number is known by (unique per shop, and what
 *   the repairs search and the intake match on); `typed_phone` keeps the number as it was written;
 * - `name_folded` is the name as searches compare it (case and accents folded in code, the same way for
 *   every database), with an index that serves the list in name order;
 * - on SQLite a trigram full-text index of the folded name and the phone finds a text inside them
 *   without reading every customer (PostgreSQL would use pg_trgm indexes on the same two columns).
 */
export const customers: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<any>;
    await db.schema.alterTable('customers').addColumn('typed_phone', 'text').execute();
    await db.schema
      .alterTable('customers')
      .addColumn('name_folded', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const rows: { id: number; name: string }[] = await db
      .selectFrom('customers')
      .select(['id', 'name'])
      .execute();
    for (const row of rows) {
      await db
        .updateTable('customers')
        .set({ name_folded: foldText(row.name) })
        .where('id', '=', row.id)
        .execute();
    }
    await db.schema
      .createIndex('customers_business_name')
      .on('customers')
      .columns(['business_id', 'name_folded', 'id'])
      .execute();

    if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
    await sql`create virtual table customer_search using fts5(
      name, phone, business_id unindexed, tokenize = 'trigram'
    )`.execute(db);
    await sql`insert into customer_search (rowid, name, phone, business_id)
      select id, name_folded, phone, business_id from customers`.execute(db);
    await sql`create trigger customer_search_insert after insert on customers begin
      insert into customer_search (rowid, name, phone, business_id)
        values (new.id, new.name_folded, new.phone, new.business_id);
    end`.execute(db);
    await sql`create trigger customer_search_update after update of name_folded, phone on customers begin
      update customer_search set name = new.name_folded, phone = new.phone where rowid = new.id;
    end`.execute(db);
    await sql`create trigger customer_search_delete after delete on customers begin
      delete from customer_search where rowid = old.id;
    end`.execute(db);
  },
};
