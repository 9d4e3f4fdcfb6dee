/*
 * Checks the collection time of jobs and the technician on payments in two stages. Rows written at
 * the schema of 0007 are filled in by the next migration's updates; after migrating to the latest,
 * new history, a new payment and a reassignment must be followed by its triggers. The second stage
 * builds on the same open job and its first payment, so the order of the steps matters.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { Migrator, type Kysely } from 'kysely';

import { addHistory } from '../../repos/repairs.js';
import { fixture } from '../../seed/fixture.js';
import { testEnv } from '../../testing.js';
import { openDatabase, type Database } from '../database.js';
import { migrationProvider } from './index.js';

let db: Database;
before(() => {
  db = openDatabase(testEnv());
});
after(() => db.destroy());

const collectedAt = async (id: number) =>
  (
    await db
      .selectFrom('repair_jobs')
      .select('collected_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).collected_at;

/**
 * Ordered by id, so the list follows the order in which the payments were inserted.
 */
const technicians = async (jobId: number) =>
  (
    await db
      .selectFrom('payments')
      .select('technician_id')
      .where('repair_job_id', '=', jobId)
      .orderBy('id')
      .execute()
  ).map((row) => row.technician_id);

it('knows when jobs were collected and whose payments are whose, before it ran and since', async () => {
  const migrator = new Migrator({ db, provider: migrationProvider });
  assert.equal((await migrator.migrateTo('0007_dashboard')).error, undefined);
  // Rows written as the schema stood then, so not by today's types or makers.
  const then = db as unknown as Kysely<any>;
  // Columns left out of the values take their default or null.
  const id = async (table: string, values: Record<string, unknown>) =>
    (await then.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow())
      .id as number;
  const business = await id('businesses', { name: 'Old Shop', created_at: 0 });
  const location = await id('locations', {
    business_id: business,
    name: 'Old Place',
    created_at: 0,
  });
  const technician = await id('users', {
    business_id: business,
    name: 'Tech',
    phone: '0240000001',
    password_hash: 'x',
    role: 'staff',
    created_at: 0,
  });
  // No trigger fills the folded name, so it's written by hand here, as the job's search text is
  // below.
  const customer = await id('customers', {
    business_id: business,
    name: 'Ama',
    phone: '0240000000',
    search_name: 'ama',
    created_at: 0,
    updated_at: 0,
  });
  const job = (ticket: string, status: string) =>
    id('repair_jobs', {
      business_id: business,
      location_id: location,
      customer_id: customer,
      ticket_number: ticket,
      status,
      track_token: `token-${ticket}`,
      item_type: 'Phone',
      reported_issue: 'Broken',
      assigned_to: technician,
      search_text: ticket.toLowerCase(),
      created_at: 1_000,
      updated_at: 1_000,
    });
  // Each entry ends in COLLECTED; only the status it comes from tells a collection from a note.
  const history = (jobId: number, from: string, at: number) =>
    then
      .insertInto('repair_history')
      .values({ repair_job_id: jobId, from_status: from, status: 'COLLECTED', created_at: at })
      .execute();
  // Of the two entries only the one at 5000 is a move into COLLECTED. Taking the latest entry
  // regardless would give 9000.
  const old = await job('VR-1', 'COLLECTED');
  await history(old, 'READY_FOR_COLLECTION', 5_000);
  await history(old, 'COLLECTED', 9_000); // a note written later
  // Not collected, so its time must stay null, while its payment must gain the job's technician.
  const open = await job('VR-2', 'REPAIRING');
  await then
    .insertInto('payments')
    .values({
      business_id: business,
      repair_job_id: open,
      location_id: location,
      amount: 2_000,
      method: 'cash',
      status: 'RECORDED',
      created_at: 2_000,
    })
    .execute();

  assert.equal((await migrator.migrateToLatest()).error, undefined);
  assert.equal(await collectedAt(old), 5_000);
  assert.equal(await collectedAt(open), null);
  assert.deepEqual(await technicians(open), [technician]);

  // Since: a collection, then a note; a payment taken now; the job given to someone else.
  const make = fixture(db, () => 10_000);
  const paid = { id: open, business_id: business, location_id: location };
  // This entry comes from another status, so the trigger copies its time, 7000, to the job.
  await addHistory(
    db,
    { repairJobId: open, fromStatus: 'READY_FOR_COLLECTION', status: 'COLLECTED', createdBy: null },
    7_000,
  );
  // From COLLECTED to COLLECTED fails the trigger's condition, so 8000 must not replace 7000.
  await addHistory(
    db,
    { repairJobId: open, fromStatus: 'COLLECTED', status: 'COLLECTED', createdBy: null },
    8_000,
  );
  assert.equal(await collectedAt(open), 7_000);
  // No technician is passed; the trigger takes it from the job.
  await make.payment(paid, 3_000);
  assert.deepEqual(await technicians(open), [technician, technician]);
  // Unassigning must reach both payments, the one from before the migration too. The trigger
  // compares in a way that treats null as a value; a plain <> would yield null here and not fire.
  await db.updateTable('repair_jobs').set({ assigned_to: null }).where('id', '=', open).execute();
  assert.deepEqual(await technicians(open), [null, null]);
});
