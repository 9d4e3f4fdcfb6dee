import { sql, type Kysely, type Migration } from 'kysely';

import { dialectOf } from '../dialect.js';

/** A job's move into COLLECTED; a note written on a collected job is an entry from COLLECTED to COLLECTED. */
export const COLLECTION = (row: string) =>
  `${row}.status = 'COLLECTED' and (${row}.from_status is null or ${row}.from_status <> 'COLLECTED')`;

/**
 * What the report reads, so that a period's figures come from index ranges at the locations asked for,
 * not from a shop's whole history:
 * - each job's moment of collection (`collected_at`), kept by a trigger on the job's history, so the jobs
 *   collected in a period at a location are one range of one index;
 * - on each payment the technician its job is assigned to (`technician_id`), kept by triggers on payments
 *   and jobs, so a period's takings per technician need not look up the job of every payment;
 * - indexes that sum a period's payments and count its intake at a location without reading the rows.
 */
export const reports: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = dialectOf(db) === 'postgres';
    await db.schema.alterTable('repair_jobs').addColumn('collected_at', 'bigint').execute();
    await sql`update repair_jobs set collected_at = (
      select max(h.created_at) from repair_history h
      where h.repair_job_id = repair_jobs.id and ${sql.raw(COLLECTION('h'))}
    ) where status = 'COLLECTED'`.execute(db);
    if (postgres) await postgresCollectedTrigger(db);
    else {
      await sql`create trigger repair_collected_at after insert on repair_history
      when ${sql.raw(COLLECTION('new'))} begin
      update repair_jobs set collected_at = new.created_at where id = new.repair_job_id;
    end`.execute(db);
    }

    await db.schema.alterTable('payments').addColumn('technician_id', 'integer').execute();
    await sql`update payments set technician_id = (
      select j.assigned_to from repair_jobs j where j.id = payments.repair_job_id
    )`.execute(db);
    if (postgres) await postgresTechnicianTriggers(db);
    else await sqliteTechnicianTriggers(db);

    await db.schema
      .createIndex('repair_jobs_location_collected')
      .on('repair_jobs')
      .columns([
        'location_id',
        'business_id',
        'collected_at',
        'status',
        'created_at',
        'assigned_to',
      ])
      .execute();
    await db.schema
      .createIndex('payments_location_report')
      .on('payments')
      .columns([
        'location_id',
        'created_at',
        'status',
        'business_id',
        'method',
        'amount',
        'technician_id',
      ])
      .execute();
    await db.schema
      .createIndex('repair_jobs_location_intake')
      .on('repair_jobs')
      .columns(['location_id', 'business_id', 'created_at', 'item_type', 'assigned_to'])
      .execute();
  },
};

async function sqliteTechnicianTriggers(db: Kysely<unknown>) {
  const fromJob = sql.raw(`update payments set technician_id = (
        select j.assigned_to from repair_jobs j where j.id = new.repair_job_id
      ) where id = new.id;`);
  await sql`create trigger payment_technician_insert after insert on payments begin
      ${fromJob}
    end`.execute(db);
  await sql`create trigger payment_technician_move after update of repair_job_id on payments begin
      ${fromJob}
    end`.execute(db);
  await sql`create trigger payment_technician_assigned after update of assigned_to on repair_jobs
      when old.assigned_to is not new.assigned_to begin
      update payments set technician_id = new.assigned_to where repair_job_id = new.id;
    end`.execute(db);
}

/** The same in PostgreSQL. */
async function postgresCollectedTrigger(db: Kysely<unknown>) {
  await sql`create function repair_collected_at() returns trigger language plpgsql as $$
    begin
      update repair_jobs set collected_at = new.created_at where id = new.repair_job_id;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger repair_collected_at after insert on repair_history
    for each row when (${sql.raw(COLLECTION('new'))})
    execute function repair_collected_at()`.execute(db);
}

/** In PostgreSQL a payment takes its technician before it is written, rather than in a second write. */
async function postgresTechnicianTriggers(db: Kysely<unknown>) {
  await sql`create function payment_technician_of_job() returns trigger language plpgsql as $$
    begin
      new.technician_id := (select j.assigned_to from repair_jobs j where j.id = new.repair_job_id);
      return new;
    end
  $$`.execute(db);
  await sql`create trigger payment_technician_insert before insert on payments
    for each row execute function payment_technician_of_job()`.execute(db);
  await sql`create trigger payment_technician_move before update of repair_job_id on payments
    for each row execute function payment_technician_of_job()`.execute(db);
  await sql`create function payment_technician_assigned() returns trigger language plpgsql as $$
    begin
      update payments set technician_id = new.assigned_to where repair_job_id = new.id;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger payment_technician_assigned after update of assigned_to on repair_jobs
    for each row when (old.assigned_to is distinct from new.assigned_to)
    execute function payment_technician_assigned()`.execute(db);
}
