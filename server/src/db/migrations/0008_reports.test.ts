import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { Migrator } from 'kysely';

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

it('knows when jobs were collected and whose payments are whose, before it ran and since', async () => {
  const migrator = new Migrator({ db, provider: migrationProvider });
  assert.equal((await migrator.migrateTo('0007_dashboard')).error, undefined);
  const make = fixture(db, () => 1_000);
  const shop = await make.shop();
  const job = () =>
    make.repair({
      business_id: shop.business.id,
      location_id: shop.locations[0].id,
      customer_id: shop.customer.id,
    });
  const collect = async (id: number, at: number, from: 'READY_FOR_COLLECTION' | 'COLLECTED') => {
    await addHistory(
      db,
      { repairJobId: id, fromStatus: from, status: 'COLLECTED', createdBy: null },
      at,
    );
    await db.updateTable('repair_jobs').set({ status: 'COLLECTED' }).where('id', '=', id).execute();
  };
  const old = await job();
  await collect(old.id, 5_000, 'READY_FOR_COLLECTION');
  await collect(old.id, 9_000, 'COLLECTED'); // a note written later
  const open = await job();
  const paid = await make.repair({
    business_id: shop.business.id,
    location_id: shop.locations[0].id,
    customer_id: shop.customer.id,
    assigned_to: shop.staff.id,
  });
  await make.payment(paid, 2_000);

  assert.equal((await migrator.migrateToLatest()).error, undefined);
  const technicians = async () =>
    (
      await db
        .selectFrom('payments')
        .select('technician_id')
        .where('repair_job_id', '=', paid.id)
        .execute()
    ).map((row) => row.technician_id);
  // A payment taken before, one taken after, and both following the job to another technician.
  assert.deepEqual(await technicians(), [shop.staff.id]);
  await make.payment(paid, 3_000);
  assert.deepEqual(await technicians(), [shop.staff.id, shop.staff.id]);
  await db
    .updateTable('repair_jobs')
    .set({ assigned_to: shop.admin.id })
    .where('id', '=', paid.id)
    .execute();
  assert.deepEqual(await technicians(), [shop.admin.id, shop.admin.id]);
  assert.equal(await collectedAt(old.id), 5_000);
  assert.equal(await collectedAt(open.id), null);

  const fresh = await job();
  await collect(fresh.id, 7_000, 'READY_FOR_COLLECTION');
  await collect(fresh.id, 8_000, 'COLLECTED');
  assert.equal(await collectedAt(fresh.id), 7_000);
});
