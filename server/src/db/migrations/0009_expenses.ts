import { sql, type Kysely, type Migration } from 'kysely';

import { dialectOf, idColumn } from '../dialect.js';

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
 * - The list reads one location's (or the shop's) expenses of a period, newest day first, from the
 *   `_day` indexes, which hold every column its filters and a search's sums read, the searched text
 *   included.
 * - `expense_sums` keeps, per location, category and day (and week, and month), how many expenses there
 *   are, how many of them count (recorded) and their sum, up to date by triggers on `expenses`: the totals
 *   of a period and the trend read a few hundred of those rows instead of every expense of the period.
 *   Triggers keep them: SQLite's below, and PostgreSQL's plpgsql ones of the same rule.
 */
export const expenses: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = dialectOf(db) === 'postgres';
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
      .columns([
        'location_id',
        'business_id',
        'expense_date',
        'status',
        'category_id',
        'amount',
        'search_text',
      ])
      .execute();
    await db.schema
      .createIndex('expenses_business_day')
      .on('expenses')
      .columns([
        'business_id',
        'expense_date',
        'status',
        'category_id',
        'amount',
        'location_id',
        'search_text',
      ])
      .execute();
    await db.schema.createIndex('expenses_category').on('expenses').column('category_id').execute();

    await db.schema
      .createTable('expense_sums')
      .addColumn('location_id', 'integer', (c) => c.notNull())
      .addColumn('span', 'text', (c) => c.notNull())
      .addColumn('start', 'text', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('business_id', 'integer', (c) => c.notNull())
      .addColumn('entries', 'integer', (c) => c.notNull())
      .addColumn('recorded', 'integer', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('expense_sums_pk', ['location_id', 'span', 'start', 'category_id'])
      // The rows live in their key's order, so a location's days are read without a second lookup.
      .modifyEnd(postgres ? sql`` : sql`without rowid`)
      .execute();
    await db.schema
      .createIndex('expense_sums_business')
      .on('expense_sums')
      .columns(['business_id', 'span', 'start', 'category_id', 'entries', 'recorded', 'amount'])
      .execute();

    if (postgres) await postgresSumTriggers(db);
    else await sqliteSumTriggers(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('expense_sums').execute();
    await db.schema.dropTable('expenses').execute();
    await db.schema.dropTable('expense_categories').execute();
    await db.schema.alterTable('businesses').dropColumn('expense_seq').execute();
  },
};

async function sqliteSumTriggers(db: Kysely<unknown>) {
  // The first day of each span holding the expense's day: itself, its Monday, its month's 1st.
  const starts = (row: 'new' | 'old') => [
    ['day', `${row}.expense_date`],
    ['week', `date(${row}.expense_date, '-6 days', 'weekday 1')`],
    ['month', `date(${row}.expense_date, 'start of month')`],
  ];
  const countIn = sql.raw(
    starts('new')
      .map(
        ([span, start]) => `insert into expense_sums
            (location_id, span, start, category_id, business_id, entries, recorded, amount)
            values (new.location_id, '${span}', ${start}, new.category_id, new.business_id, 1,
              new.status = 'RECORDED', (new.status = 'RECORDED') * new.amount)
            on conflict (location_id, span, start, category_id) do update set
              entries = entries + 1, recorded = recorded + excluded.recorded,
              amount = amount + excluded.amount;`,
      )
      .join('\n'),
  );
  const countOut = sql.raw(
    starts('old')
      .map(
        ([span, start]) => `update expense_sums set entries = entries - 1,
              recorded = recorded - (old.status = 'RECORDED'),
              amount = amount - (old.status = 'RECORDED') * old.amount
            where location_id = old.location_id and span = '${span}' and start = ${start}
              and category_id = old.category_id;`,
      )
      .join('\n'),
  );
  await sql`create trigger expense_sums_insert after insert on expenses begin
      ${countIn}
    end`.execute(db);
  await sql`create trigger expense_sums_update
      after update of status, amount, category_id, location_id, expense_date on expenses begin
      ${countOut}
      ${countIn}
    end`.execute(db);
  await sql`create trigger expense_sums_delete after delete on expenses begin
      ${countOut}
    end`.execute(db);
}

/**
 * The same sums in PostgreSQL. An expense moved to another location, category or day changes two sets of
 * rows; they are changed in the order of their keys, so two moves the other way round never deadlock.
 */
async function postgresSumTriggers(db: Kysely<unknown>) {
  await sql`create function expense_span_start(span text, day text) returns text
    language sql immutable as $$
      select case span
        when 'day' then day
        when 'week' then to_char(date_trunc('week', day::date), 'YYYY-MM-DD')
        else to_char(date_trunc('month', day::date), 'YYYY-MM-DD')
      end
    $$`.execute(db);
  await sql`create function expense_sums_add(e expenses, sign integer) returns void
    language plpgsql as $$
      declare
        kind text;
        counted integer := case when e.status = 'RECORDED' then 1 else 0 end;
      begin
        foreach kind in array array['day', 'week', 'month'] loop
          insert into expense_sums
            (location_id, span, start, category_id, business_id, entries, recorded, amount)
            values (e.location_id, kind, expense_span_start(kind, e.expense_date), e.category_id,
              e.business_id, sign, sign * counted, sign * counted * e.amount)
            on conflict (location_id, span, start, category_id) do update set
              entries = expense_sums.entries + excluded.entries,
              recorded = expense_sums.recorded + excluded.recorded,
              amount = expense_sums.amount + excluded.amount;
        end loop;
      end
    $$`.execute(db);
  await sql`create function expense_sums_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' and (old.location_id, old.category_id, old.expense_date)
          > (new.location_id, new.category_id, new.expense_date) then
        perform expense_sums_add(new, 1);
        perform expense_sums_add(old, -1);
        return null;
      end if;
      if tg_op in ('UPDATE', 'DELETE') then perform expense_sums_add(old, -1); end if;
      if tg_op in ('UPDATE', 'INSERT') then perform expense_sums_add(new, 1); end if;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger expense_sums_insert after insert or delete on expenses
    for each row execute function expense_sums_change()`.execute(db);
  await sql`create trigger expense_sums_update
    after update of status, amount, category_id, location_id, expense_date on expenses
    for each row execute function expense_sums_change()`.execute(db);
}
