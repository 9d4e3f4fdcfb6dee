import { sql, type Kysely, type Migration } from 'kysely';

import { foldForSearch } from '../../lib/search.js';
import { dialectOf, idColumn, type Dialect } from '../dialect.js';

/** The calendar month ("YYYY-MM", in UTC) of a moment column in epoch milliseconds. */
export function monthOf(dialect: Dialect, column: string) {
  return dialect === 'postgres'
    ? `to_char(to_timestamp(${column} / 1000.0) at time zone 'UTC', 'YYYY-MM')`
    : `strftime('%Y-%m', ${column} / 1000, 'unixepoch')`;
}

/**
 * What the operators' console needs to run shops without reading what is in them:
 * - `businesses.suspended_at`: a suspended shop keeps every row; its sessions, sign-ins, texts and
 *   tracking pages are refused while it is set. `search_name` is the folded name the shops list searches
 *   and sorts by (written with the name).
 * - `shop_months`: per shop and calendar month (UTC), the jobs taken in, the texts that went out and
 *   failed, and the last intake's moment, kept by triggers on repair_jobs and notifications, so the list
 *   of 2 000 shops and the platform's twelve months read a few rows per shop instead of their history.
 * - `media_files`: the pictures the built-in image host keeps, with their size and shop; `shop_storage`
 *   their count and bytes per shop, kept by triggers.
 * - `platform_audit`: every change an operator makes, who, what, when and from which address.
 */
export const platform: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<any>;
    const dialect = dialectOf(db);
    const postgres = dialect === 'postgres';
    const [idType, id] = idColumn(db);

    await db.schema.alterTable('businesses').addColumn('suspended_at', 'bigint').execute();
    await db.schema
      .alterTable('businesses')
      .addColumn('search_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const names = await db.selectFrom('businesses').select(['id', 'name']).execute();
    for (const { id: businessId, name } of names as { id: number; name: string }[]) {
      await db
        .updateTable('businesses')
        .set({ search_name: foldForSearch(name) })
        .where('id', '=', businessId)
        .execute();
    }
    await db.schema
      .createIndex('businesses_search_name')
      .on('businesses')
      .columns(['search_name', 'id'])
      .execute();

    await db.schema
      .createTable('shop_months')
      .addColumn('business_id', 'integer', (c) => c.notNull())
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('jobs', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('texts_sent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('texts_failed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_job_at', 'bigint')
      .addPrimaryKeyConstraint('shop_months_pk', ['business_id', 'month'])
      .execute();
    // The platform's months read every shop's row of a month from here alone.
    await db.schema
      .createIndex('shop_months_month')
      .on('shop_months')
      .columns(['month', 'business_id', 'jobs', 'texts_sent', 'texts_failed'])
      .execute();
    await fillShopMonths(db);

    // A shop's last text sent and last one failed, read without the rest of its texts.
    await db.schema
      .createIndex('notifications_business_status')
      .on('notifications')
      .columns(['business_id', 'status', 'id'])
      .execute();

    await db.schema
      .createTable('media_files')
      .addColumn('public_id', 'text', (c) => c.primaryKey())
      .addColumn('business_id', 'integer', (c) => c.notNull())
      .addColumn('bytes', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('shop_storage')
      .addColumn('business_id', 'integer', (c) => c.primaryKey())
      .addColumn('photos', 'integer', (c) => c.notNull())
      .addColumn('bytes', 'bigint', (c) => c.notNull())
      .execute();

    if (postgres) await postgresTriggers(db);
    else await sqliteTriggers(db);

    await db.schema
      .createTable('platform_audit')
      .addColumn('id', idType, id)
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('operator_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('business_id', 'integer', (c) => c.references('businesses.id'))
      .addColumn('business_name', 'text')
      .addColumn('details', 'text')
      .addColumn('address', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('platform_audit_business')
      .on('platform_audit')
      .columns(['business_id', 'id'])
      .execute();
  },
};

/**
 * Counts every shop's jobs and texts of each month into `shop_months` from their rows, as the triggers
 * would have counted them one by one; for a database written with its triggers off.
 */
export async function fillShopMonths(db: Kysely<any>) {
  const dialect = dialectOf(db);
  const postgres = dialect === 'postgres';
  const sent = postgres ? `(status = 'SENT')::int` : `(status = 'SENT')`;
  const failed = postgres ? `(status = 'FAILED')::int` : `(status = 'FAILED')`;
  await sql`insert into shop_months (business_id, month, jobs, texts_sent, texts_failed, last_job_at)
    select business_id, month, sum(jobs), sum(sent), sum(failed), max(last_job_at) from (
      select business_id, ${sql.raw(monthOf(dialect, 'created_at'))} as month, count(*) as jobs,
        0 as sent, 0 as failed, max(created_at) as last_job_at
      from repair_jobs group by business_id, ${sql.raw(monthOf(dialect, 'created_at'))}
      union all
      select business_id, ${sql.raw(monthOf(dialect, 'created_at'))} as month, 0 as jobs,
        sum(${sql.raw(sent)}) as sent, sum(${sql.raw(failed)}) as failed, null as last_job_at
      from notifications where business_id is not null
      group by business_id, ${sql.raw(monthOf(dialect, 'created_at'))}
    ) counted group by business_id, month`.execute(db);
}

async function sqliteTriggers(db: Kysely<any>) {
  const month = (row: string) => sql.raw(monthOf('sqlite', `${row}.created_at`));
  await sql`create trigger shop_months_job after insert on repair_jobs begin
    insert into shop_months (business_id, month, jobs, texts_sent, texts_failed, last_job_at)
      values (new.business_id, ${month('new')}, 1, 0, 0, new.created_at)
      on conflict (business_id, month) do update set jobs = jobs + 1,
        last_job_at = max(coalesce(last_job_at, 0), excluded.last_job_at);
  end`.execute(db);
  // One statement for a text recorded and for its outcome: the change of each count is the new status's
  // share less the old one's (a text recorded PENDING counts nowhere until it has an outcome).
  const countText = (sentChange: string, failedChange: string) =>
    sql.raw(`insert into shop_months (business_id, month, jobs, texts_sent, texts_failed, last_job_at)
      values (new.business_id, ${monthOf('sqlite', 'new.created_at')}, 0, ${sentChange}, ${failedChange}, null)
      on conflict (business_id, month) do update set
        texts_sent = texts_sent + excluded.texts_sent,
        texts_failed = texts_failed + excluded.texts_failed;`);
  await sql`create trigger shop_months_text_insert after insert on notifications
    when new.business_id is not null and new.status in ('SENT', 'FAILED') begin
    ${countText(`(new.status = 'SENT')`, `(new.status = 'FAILED')`)}
  end`.execute(db);
  await sql`create trigger shop_months_text_update after update of status on notifications
    when new.business_id is not null and old.status <> new.status begin
    ${countText(
      `(new.status = 'SENT') - (old.status = 'SENT')`,
      `(new.status = 'FAILED') - (old.status = 'FAILED')`,
    )}
  end`.execute(db);

  await sql`create trigger shop_storage_insert after insert on media_files begin
    insert into shop_storage (business_id, photos, bytes) values (new.business_id, 1, new.bytes)
      on conflict (business_id) do update set photos = photos + 1, bytes = bytes + excluded.bytes;
  end`.execute(db);
  await sql`create trigger shop_storage_delete after delete on media_files begin
    update shop_storage set photos = photos - 1, bytes = bytes - old.bytes
      where business_id = old.business_id;
  end`.execute(db);
}

async function postgresTriggers(db: Kysely<any>) {
  const month = sql.raw(monthOf('postgres', 'new.created_at'));
  await sql`create function shop_months_job() returns trigger language plpgsql as $$
    begin
      insert into shop_months (business_id, month, jobs, texts_sent, texts_failed, last_job_at)
        values (new.business_id, ${month}, 1, 0, 0, new.created_at)
        on conflict (business_id, month) do update set jobs = shop_months.jobs + 1,
          last_job_at = greatest(shop_months.last_job_at, excluded.last_job_at);
      return null;
    end
  $$`.execute(db);
  await sql`create trigger shop_months_job after insert on repair_jobs
    for each row execute function shop_months_job()`.execute(db);

  await sql`create function shop_months_text() returns trigger language plpgsql as $$
    declare
      sent integer := (new.status = 'SENT')::int;
      failed integer := (new.status = 'FAILED')::int;
    begin
      if tg_op = 'UPDATE' then
        sent := sent - (old.status = 'SENT')::int;
        failed := failed - (old.status = 'FAILED')::int;
      end if;
      if sent <> 0 or failed <> 0 then
        insert into shop_months (business_id, month, jobs, texts_sent, texts_failed, last_job_at)
          values (new.business_id, ${month}, 0, sent, failed, null)
          on conflict (business_id, month) do update set
            texts_sent = shop_months.texts_sent + excluded.texts_sent,
            texts_failed = shop_months.texts_failed + excluded.texts_failed;
      end if;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger shop_months_text_insert after insert on notifications
    for each row when (new.business_id is not null)
    execute function shop_months_text()`.execute(db);
  await sql`create trigger shop_months_text_update after update of status on notifications
    for each row when (new.business_id is not null and old.status <> new.status)
    execute function shop_months_text()`.execute(db);

  await sql`create function shop_storage_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        insert into shop_storage (business_id, photos, bytes) values (new.business_id, 1, new.bytes)
          on conflict (business_id) do update set photos = shop_storage.photos + 1,
            bytes = shop_storage.bytes + excluded.bytes;
      else
        update shop_storage set photos = photos - 1, bytes = bytes - old.bytes
          where business_id = old.business_id;
      end if;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger shop_storage_change after insert or delete on media_files
    for each row execute function shop_storage_change()`.execute(db);
}
