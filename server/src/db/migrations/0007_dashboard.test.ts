/*
 * Stops the migrator at an early schema, writes a shop with four jobs and three payments, then
 * migrates to the latest and reads back what was worked out for them. The rows go in before any
 * trigger on payments or jobs exists, so the expected sums rest on the statements that fill in
 * existing data. The database is made once before the test and dropped after it.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { Migrator, type Kysely } from 'kysely';

import type { Database } from '../database.js';
import { freshDatabase, type TestDatabase } from '../testing.js';
import { migrationProvider } from './index.js';

let db: Database;
let fresh: TestDatabase;
before(async () => {
  // Starts without migrations, because the test itself chooses where to halt between them.
  fresh = await freshDatabase({ migrated: false });
  db = fresh.db;
});
after(() => fresh.drop());

it('works out what jobs already in the database owe when it runs', async () => {
  const migrator = new Migrator({ db, provider: migrationProvider });
  // The migrator reports a failed migration in its result instead of throwing, so without this
  // check the inserts would run against a half-built schema.
  assert.equal((await migrator.migrateTo('0002_repair_list')).error, undefined);
  // Rows written as the schema stood then (no `paid`, no sums per location), so not by today's types.
  const then = db as unknown as Kysely<any>;
  const business = await then
    .insertInto('businesses')
    .values({
      name: 'Old Shop',
      currency: 'GHS',
      locale: 'en-GH',
      customer_sms_enabled: 1,
      logo: null,
      business_phone: null,
      business_email: null,
      gps_address: null,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const place = await then
    .insertInto('locations')
    .values({
      business_id: business.id,
      name: 'Old Place',
      address: null,
      phone: null,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const customer = await then
    .insertInto('customers')
    .values({
      business_id: business.id,
      name: 'Ama',
      phone: '0240000000',
      email: null,
      notes: null,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A job's price is its final cost, or the estimate while that is null.
  const job = (
    ticket: string,
    status: 'REPAIRING' | 'CANCELLED' | 'COLLECTED',
    estimate: number | null,
    finalCost: number | null,
  ) =>
    then
      .insertInto('repair_jobs')
      .values({
        business_id: business.id,
        location_id: place.id,
        customer_id: customer.id,
        ticket_number: ticket,
        status,
        track_token: `token-${ticket}`,
        item_type: 'Phone',
        brand: null,
        model: null,
        serial_number: null,
        reported_issue: 'Broken',
        condition_notes: null,
        assigned_to: null,
        expected_completion_at: null,
        estimated_cost: estimate,
        final_cost: finalCost,
        returned_at: null,
        created_by: null,
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const pay = (jobId: number, amount: number, status: 'RECORDED' | 'VOIDED') =>
    then
      .insertInto('payments')
      .values({
        business_id: business.id,
        repair_job_id: jobId,
        location_id: place.id,
        amount,
        method: 'cash',
        status,
        reference: null,
        void_reason: null,
        voided_by: null,
        voided_at: null,
        created_by: null,
        created_at: 0,
      })
      .execute();
  // Price 10000 with 3000 recorded; the voided 5000 counts for nothing, so 7000 is still owed.
  const partPaid = await job('VR-1', 'REPAIRING', 10000, null);
  await pay(partPaid.id, 3000, 'RECORDED');
  await pay(partPaid.id, 5000, 'VOIDED');
  // Final cost 9000, fully paid, so it adds neither a job nor an amount to the owing row.
  const paidUp = await job('VR-2', 'COLLECTED', 8000, 9000);
  await pay(paidUp.id, 9000, 'RECORDED');
  // Cancelled, so its 5000 is not owed; with no payments, its sum must come out as 0, not null.
  await job('VR-3', 'CANCELLED', 5000, null);
  // Collected yet unpaid: handing the item over doesn't clear the 4000.
  await job('VR-4', 'COLLECTED', null, 4000);

  assert.equal((await migrator.migrateToLatest()).error, undefined);
  // Ids follow the order of insertion, which the expected list relies on.
  const paid = await db
    .selectFrom('repair_jobs')
    .select(['ticket_number', 'paid'])
    .orderBy('id')
    .execute();
  assert.deepEqual(
    paid.map((row) => [row.ticket_number, row.paid]),
    [
      ['VR-1', 3000],
      ['VR-2', 9000],
      ['VR-3', 0],
      ['VR-4', 0],
    ],
  );
  const owing = await db
    .selectFrom('repair_owing')
    .select(['location_id', 'jobs', 'total'])
    .execute();
  // One location gives one row: VR-1 and VR-4 make 2 jobs and 11000. The comparison is strict, so
  // sums returned as strings would fail.
  assert.deepEqual(owing, [{ location_id: place.id, jobs: 2, total: 7000 + 4000 }]);
  // The shop was inserted without a time zone, so the column's default has to supply it.
  const zone = await db.selectFrom('businesses').select('time_zone').executeTakeFirstOrThrow();
  assert.equal(zone.time_zone, 'Africa/Accra');
});
