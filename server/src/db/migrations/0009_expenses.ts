import type { Kysely, Migration } from 'kysely';

import { idColumn } from '../dialect.js';

/**
 * What the shop spends, by location and category.
 * - `expenses.expense_date` is the calendar day the money was spent ("YYYY-MM-DD", the shop's own day as the
 *   person recording it chose it), so a period of days is a plain text range and never meets a clock;
 *   `created_at` is the moment it was recorded.
 * - An expense is never deleted: voiding sets `status` to "VOIDED" with the reason, who and when, and the
 *   sums leave it out.
 * - `businesses.expense_seq` hands out the shop's expense numbers ("EXP-000001") inside the transaction that
 *   records the expense; the unique (business_id, code) pair backs it up.
 * - A category's `name_key` is its name lower-cased without white space, unique within the shop, so
 *   "Air time" and "airtime " are one category.
 * - The list reads one location's (or the shop's) expenses newest day first from the `_day` indexes; the
 *   totals and the trend sum from the `_sums` indexes, which hold every column they read.
 */
export const expenses: Migration = {
  async up(db: Kysely<unknown>) {
    const [idType, id] = idColumn(db);

    await db.schema
      .alterTable('businesses')
      .addColumn('expense_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('expense_categories')
      .addColumn('id', idType, id)
      .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_key', 'text', (c) => c.notNull())
      .addColumn('search_name', 'text', (c) => c.notNull())
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('expense_categories_business_name', ['business_id', 'name_key'])
      .execute();

    await db.schema
      .createTable('expenses')
      .addColumn('id', idType, id)
      .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id'))
      .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('expense_categories.id'))
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('expense_date', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('payment_method', 'text', (c) => c.notNull())
      .addColumn('payee', 'text')
      .addColumn('reference', 'text')
      .addColumn('note', 'text')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('RECORDED'))
      .addColumn('void_reason', 'text')
      .addColumn('voided_by', 'integer', (c) => c.references('users.id'))
      .addColumn('voided_at', 'bigint')
      .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_by', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('expenses_business_code', ['business_id', 'code'])
      .execute();

    await db.schema
      .createIndex('expenses_location_day')
      .on('expenses')
      .columns(['location_id', 'business_id', 'expense_date', 'id'])
      .execute();
    await db.schema
      .createIndex('expenses_business_day')
      .on('expenses')
      .columns(['business_id', 'expense_date', 'id'])
      .execute();
    await db.schema
      .createIndex('expenses_location_sums')
      .on('expenses')
      .columns(['location_id', 'business_id', 'expense_date', 'status', 'category_id', 'amount'])
      .execute();
    await db.schema
      .createIndex('expenses_business_sums')
      .on('expenses')
      .columns(['business_id', 'expense_date', 'status', 'category_id', 'amount', 'location_id'])
      .execute();
    await db.schema.createIndex('expenses_category').on('expenses').column('category_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('expenses').execute();
    await db.schema.dropTable('expense_categories').execute();
    await db.schema.alterTable('businesses').dropColumn('expense_seq').execute();
  },
};
