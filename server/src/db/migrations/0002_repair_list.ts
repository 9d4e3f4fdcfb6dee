import { sql, type Kysely, type Migration } from 'kysely';

import { dialectOf } from '../dialect.js';

/**
 * What keeps the repairs list fast on a busy shop's history, all kept up to date by triggers:
 * - the list searches inside ticket numbers, customer names and phones, and serial numbers ("ame men" finds
 *   "Kwame Mensah"); a plain index cannot serve a match in the middle of a text, so SQLite keeps a trigram
 *   full-text index of those four texts per job (PostgreSQL uses pg_trgm indexes instead);
 * - the list's total without a search is read from a count of jobs per location and status, instead of
 *   counting a location's whole history on every request;
 * - the page itself is read in order from an index that also holds the shop id.
 */
export const repairList: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = dialectOf(db) === 'postgres';
    // PostgreSQL searches with trigram indexes over the folded texts instead (0003_search_folding).
    if (!postgres) await sqliteSearchTable(db);

    await db.schema
      .createTable('repair_job_counts')
      .addColumn('location_id', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('business_id', 'integer', (c) => c.notNull())
      .addColumn('jobs', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('repair_job_counts_pk', ['location_id', 'status'])
      .execute();
    await sql`insert into repair_job_counts (location_id, status, business_id, jobs)
      select location_id, status, business_id, count(*) from repair_jobs
      group by location_id, status, business_id`.execute(db);
    if (postgres) await postgresCountTriggers(db);
    else await sqliteCountTriggers(db);

    await db.schema.dropIndex('repair_jobs_location_created').execute();
    await db.schema.dropIndex('repair_jobs_location_status_created').execute();
    await db.schema
      .createIndex('repair_jobs_location_created')
      .on('repair_jobs')
      .columns(['location_id', 'business_id', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('repair_jobs_location_status_created')
      .on('repair_jobs')
      .columns(['location_id', 'business_id', 'status', 'created_at', 'id'])
      .execute();
  },
};

async function sqliteSearchTable(db: Kysely<unknown>) {
  await sql`create virtual table repair_search using fts5(
      ticket, customer, phone, serial, tokenize = 'trigram'
    )`.execute(db);
  await sql`insert into repair_search (rowid, ticket, customer, phone, serial)
      select j.id, j.ticket_number, c.name, c.phone, j.serial_number
      from repair_jobs j join customers c on c.id = j.customer_id`.execute(db);

  await sql`create trigger repair_search_job_insert after insert on repair_jobs begin
      insert into repair_search (rowid, ticket, customer, phone, serial)
        select new.id, new.ticket_number, c.name, c.phone, new.serial_number
        from customers c where c.id = new.customer_id;
    end`.execute(db);
  await sql`create trigger repair_search_job_update
      after update of ticket_number, serial_number, customer_id on repair_jobs begin
      delete from repair_search where rowid = old.id;
      insert into repair_search (rowid, ticket, customer, phone, serial)
        select new.id, new.ticket_number, c.name, c.phone, new.serial_number
        from customers c where c.id = new.customer_id;
    end`.execute(db);
  await sql`create trigger repair_search_job_delete after delete on repair_jobs begin
      delete from repair_search where rowid = old.id;
    end`.execute(db);
  await sql`create trigger repair_search_customer_update
      after update of name, phone on customers begin
      update repair_search set customer = new.name, phone = new.phone
        where rowid in (select id from repair_jobs where customer_id = new.id);
    end`.execute(db);
}

async function sqliteCountTriggers(db: Kysely<unknown>) {
  const countIn = sql.raw(`insert into repair_job_counts (location_id, status, business_id, jobs)
        values (new.location_id, new.status, new.business_id, 1)
        on conflict (location_id, status) do update set jobs = jobs + 1;`);
  const countOut = sql.raw(`update repair_job_counts set jobs = jobs - 1
        where location_id = old.location_id and status = old.status;`);
  await sql`create trigger repair_counts_insert after insert on repair_jobs begin
      ${countIn}
    end`.execute(db);
  await sql`create trigger repair_counts_update after update of location_id, status on repair_jobs
      when old.location_id <> new.location_id or old.status <> new.status begin
      ${countOut}
      ${countIn}
    end`.execute(db);
  await sql`create trigger repair_counts_delete after delete on repair_jobs begin
      ${countOut}
    end`.execute(db);
}

/**
 * The same counts in PostgreSQL. A job that moves (location or status) changes two rows; they are always
 * changed in the order of their keys, so two moves in opposite directions never wait on each other.
 */
async function postgresCountTriggers(db: Kysely<unknown>) {
  await sql`create function repair_job_counts_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' and (old.location_id, old.status) > (new.location_id, new.status) then
        insert into repair_job_counts (location_id, status, business_id, jobs)
          values (new.location_id, new.status, new.business_id, 1)
          on conflict (location_id, status) do update set jobs = repair_job_counts.jobs + 1;
        update repair_job_counts set jobs = jobs - 1
          where location_id = old.location_id and status = old.status;
        return null;
      end if;
      if tg_op in ('UPDATE', 'DELETE') then
        update repair_job_counts set jobs = jobs - 1
          where location_id = old.location_id and status = old.status;
      end if;
      if tg_op in ('UPDATE', 'INSERT') then
        insert into repair_job_counts (location_id, status, business_id, jobs)
          values (new.location_id, new.status, new.business_id, 1)
          on conflict (location_id, status) do update set jobs = repair_job_counts.jobs + 1;
      end if;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger repair_counts_insert after insert or delete on repair_jobs
    for each row execute function repair_job_counts_change()`.execute(db);
  await sql`create trigger repair_counts_update after update of location_id, status on repair_jobs
    for each row when (old.location_id <> new.location_id or old.status <> new.status)
    execute function repair_job_counts_change()`.execute(db);
}
