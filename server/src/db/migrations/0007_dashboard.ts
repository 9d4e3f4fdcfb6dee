import { sql, type Kysely, type Migration, type SqlBool } from 'kysely';

import { dialectOf } from '../dialect.js';

/** What a job still owes: nothing once cancelled, else its price less what counts as paid, never below 0. */
const OWED = (row: string) =>
  `case when ${row}.status = 'CANCELLED' then 0
     when coalesce(${row}.final_cost, ${row}.estimated_cost, 0) > ${row}.paid
       then coalesce(${row}.final_cost, ${row}.estimated_cost, 0) - ${row}.paid
     else 0 end`;

/** The jobs that owe something now; queries of them repeat this text word for word. */
export const OWES_NOW = `status <> 'CANCELLED' and coalesce(final_cost, estimated_cost, 0) - paid > 0`;

/**
 * What keeps the Home dashboard cheap enough to poll every minute from every phone of a shop:
 * - the shop's time zone, which decides where "today" and "this month" begin;
 * - each job's sum of payments that count (`paid`), and per location how many jobs owe and how much,
 *   kept by triggers on payments and jobs, so the dashboard reads two numbers instead of summing the
 *   payments of a location's whole history;
 * - indexes that read the jobs that owe, the cancelled items still in the shop, and a day's or a month's
 *   payments at a location without visiting the rest.
 */
export const dashboard: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = dialectOf(db) === 'postgres';
    await db.schema
      .alterTable('businesses')
      .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Africa/Accra'))
      .execute();

    await db.schema
      .alterTable('repair_jobs')
      .addColumn('paid', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update repair_jobs set paid = coalesce((
      select sum(p.amount) from payments p where p.repair_job_id = repair_jobs.id and p.status = 'RECORDED'
    ), 0)`.execute(db);

    if (postgres) await postgresPaidTrigger(db);
    else await sqlitePaidTriggers(db);

    await db.schema
      .createTable('repair_owing')
      .addColumn('location_id', 'integer', (c) => c.primaryKey())
      .addColumn('business_id', 'integer', (c) => c.notNull())
      .addColumn('jobs', 'integer', (c) => c.notNull())
      .addColumn('total', 'bigint', (c) => c.notNull())
      .execute();
    if (postgres) await postgresOwingTrigger(db);
    else await sqliteOwingTriggers(db);

    // SQLite matches a partial index only to a query holding the very same terms; "price − paid > 0" is a
    // form it matches, where "price > paid" is turned round and no longer would be.
    await db.schema
      .createIndex('repair_jobs_owing')
      .on('repair_jobs')
      .columns(['location_id', 'business_id', 'created_at', 'id'])
      .where(sql.raw<SqlBool>(OWES_NOW))
      .execute();
    await db.schema
      .createIndex('repair_jobs_location_returned')
      .on('repair_jobs')
      .columns(['location_id', 'business_id', 'status', 'returned_at'])
      .execute();
    await db.schema
      .createIndex('payments_location_takings')
      .on('payments')
      .columns(['location_id', 'business_id', 'status', 'created_at', 'amount'])
      .execute();
  },
};

async function sqlitePaidTriggers(db: Kysely<unknown>) {
  const counts = (row: 'new' | 'old') => sql.raw(`(${row}.status = 'RECORDED') * ${row}.amount`);
  await sql`create trigger repair_paid_insert after insert on payments begin
      update repair_jobs set paid = paid + ${counts('new')} where id = new.repair_job_id;
    end`.execute(db);
  await sql`create trigger repair_paid_update
      after update of status, amount, repair_job_id on payments begin
      update repair_jobs set paid = paid - ${counts('old')} where id = old.repair_job_id;
      update repair_jobs set paid = paid + ${counts('new')} where id = new.repair_job_id;
    end`.execute(db);
  await sql`create trigger repair_paid_delete after delete on payments begin
      update repair_jobs set paid = paid - ${counts('old')} where id = old.repair_job_id;
    end`.execute(db);
}

async function sqliteOwingTriggers(db: Kysely<unknown>) {
  await sql`insert into repair_owing (location_id, business_id, jobs, total)
      select location_id, business_id, sum(${sql.raw(OWED('j'))} > 0), sum(${sql.raw(OWED('j'))})
      from repair_jobs j group by location_id, business_id`.execute(db);

  const owingIn = sql.raw(`insert into repair_owing (location_id, business_id, jobs, total)
        values (new.location_id, new.business_id, (${OWED('new')}) > 0, ${OWED('new')})
        on conflict (location_id) do update
        set jobs = jobs + excluded.jobs, total = total + excluded.total;`);
  const owingOut = sql.raw(`update repair_owing
        set jobs = jobs - ((${OWED('old')}) > 0), total = total - (${OWED('old')})
        where location_id = old.location_id;`);
  await sql`create trigger repair_owing_insert after insert on repair_jobs begin
      ${owingIn}
    end`.execute(db);
  await sql`create trigger repair_owing_update
      after update of paid, final_cost, estimated_cost, status, location_id on repair_jobs begin
      ${owingOut}
      ${owingIn}
    end`.execute(db);
  await sql`create trigger repair_owing_delete after delete on repair_jobs begin
      ${owingOut}
    end`.execute(db);
}

/** The same sums in PostgreSQL, which counts no boolean as a number. */
async function postgresPaidTrigger(db: Kysely<unknown>) {
  await sql`create function repair_paid_change() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') and old.status = 'RECORDED' then
        update repair_jobs set paid = paid - old.amount where id = old.repair_job_id;
      end if;
      if tg_op in ('UPDATE', 'INSERT') and new.status = 'RECORDED' then
        update repair_jobs set paid = paid + new.amount where id = new.repair_job_id;
      end if;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger repair_paid_insert after insert or delete on payments
    for each row execute function repair_paid_change()`.execute(db);
  await sql`create trigger repair_paid_update after update of status, amount, repair_job_id on payments
    for each row execute function repair_paid_change()`.execute(db);
}

/**
 * A job that moves between locations changes two rows; they are changed in the order of their location,
 * so two moves in opposite directions never wait on each other.
 */
async function postgresOwingTrigger(db: Kysely<unknown>) {
  const owed = (row: string) => sql.raw(OWED(row));
  await sql`insert into repair_owing (location_id, business_id, jobs, total)
    select location_id, business_id, sum(case when (${owed('j')}) > 0 then 1 else 0 end),
      sum(${owed('j')})
    from repair_jobs j group by location_id, business_id`.execute(db);
  await sql`create function repair_owing_out(job repair_jobs) returns void language sql as $$
    update repair_owing
      set jobs = jobs - case when (${owed('job')}) > 0 then 1 else 0 end,
        total = total - (${owed('job')})
      where location_id = job.location_id
  $$`.execute(db);
  await sql`create function repair_owing_in(job repair_jobs) returns void language sql as $$
    insert into repair_owing (location_id, business_id, jobs, total)
      values (job.location_id, job.business_id,
        case when (${owed('job')}) > 0 then 1 else 0 end, ${owed('job')})
      on conflict (location_id) do update
      set jobs = repair_owing.jobs + excluded.jobs, total = repair_owing.total + excluded.total
  $$`.execute(db);
  await sql`create function repair_owing_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' and old.location_id > new.location_id then
        perform repair_owing_in(new);
        perform repair_owing_out(old);
        return null;
      end if;
      if tg_op in ('UPDATE', 'DELETE') then perform repair_owing_out(old); end if;
      if tg_op in ('UPDATE', 'INSERT') then perform repair_owing_in(new); end if;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger repair_owing_insert after insert or delete on repair_jobs
    for each row execute function repair_owing_change()`.execute(db);
  await sql`create trigger repair_owing_update
    after update of paid, final_cost, estimated_cost, status, location_id on repair_jobs
    for each row execute function repair_owing_change()`.execute(db);
}
