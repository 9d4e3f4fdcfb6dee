import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Migrator, type Kysely } from 'kysely';

import { fixture } from '../../seed/fixture.js';
import { queueText } from '../../sms/outbox.js';
import type { Database } from '../database.js';
import { freshDatabase, TEST_DIALECT, type TestDatabase } from '../testing.js';
import { migrationProvider } from './index.js';

// The console's kept counts must always equal what the jobs, texts and pictures themselves add up to:
// those there before the migration ran, and whatever happens to them since.

const month = (ms: number) => new Date(ms).toISOString().slice(0, 7);
const at = (day: string) => Date.parse(`${day}T12:00:00Z`);

/** The per-shop, per-month counts worked out afresh, as the kept table holds them. */
async function recomputed(db: Database) {
  const jobs = await db.selectFrom('repair_jobs').select(['business_id', 'created_at']).execute();
  const texts = await db
    .selectFrom('notifications')
    .select(['business_id', 'created_at', 'status'])
    .execute();
  const rows = new Map<string, Record<string, number | string | null>>();
  const row = (businessId: number, ms: number) => {
    const key = `${businessId} ${month(ms)}`;
    const found = rows.get(key) ?? {
      business_id: businessId,
      month: month(ms),
      jobs: 0,
      texts_sent: 0,
      texts_failed: 0,
      last_job_at: null,
    };
    rows.set(key, found);
    return found;
  };
  for (const job of jobs) {
    const kept = row(job.business_id, job.created_at);
    kept.jobs = Number(kept.jobs) + 1;
    kept.last_job_at = Math.max(Number(kept.last_job_at ?? 0), job.created_at);
  }
  for (const text of texts) {
    if (text.business_id === null || text.status === 'PENDING') continue;
    const kept = row(text.business_id, text.created_at);
    if (text.status === 'SENT') kept.texts_sent = Number(kept.texts_sent) + 1;
    else kept.texts_failed = Number(kept.texts_failed) + 1;
  }
  return [...rows.values()].sort((a, b) =>
    `${a.business_id} ${a.month}` < `${b.business_id} ${b.month}` ? -1 : 1,
  );
}

async function kept(db: Database) {
  const rows = await db
    .selectFrom('shop_months')
    .selectAll()
    .where((eb) =>
      eb.or([eb('jobs', '>', 0), eb('texts_sent', '>', 0), eb('texts_failed', '>', 0)]),
    )
    .execute();
  return rows
    .map((one) => ({ ...one }))
    .sort((a, b) => (`${a.business_id} ${a.month}` < `${b.business_id} ${b.month}` ? -1 : 1));
}

async function storage(db: Database) {
  const files = await db.selectFrom('media_files').select(['business_id', 'bytes']).execute();
  const sums = new Map<number, { photos: number; bytes: number }>();
  for (const file of files) {
    const sum = sums.get(file.business_id) ?? { photos: 0, bytes: 0 };
    sums.set(file.business_id, { photos: sum.photos + 1, bytes: sum.bytes + file.bytes });
  }
  const stored = await db.selectFrom('shop_storage').selectAll().where('photos', '>', 0).execute();
  return {
    recomputed: Object.fromEntries(sums),
    kept: Object.fromEntries(
      stored.map((one) => [one.business_id, { photos: one.photos, bytes: one.bytes }]),
    ),
  };
}

describe(`the console's kept counts (${TEST_DIALECT})`, () => {
  let fresh: TestDatabase;
  let db: Database;
  let shops: number[];

  before(async () => {
    fresh = await freshDatabase({ migrated: false });
    db = fresh.db;
  });
  after(() => fresh.drop());

  it('counts the jobs and texts recorded before it ran, and folds the shops’ names', async () => {
    const migrator = new Migrator({ db, provider: migrationProvider });
    assert.equal((await migrator.migrateTo('0019_ticket_terms')).error, undefined);
    // Rows written as the schema stood then, so not by today's types or makers.
    const then = db as unknown as Kysely<any>;
    const id = async (table: string, values: Record<string, unknown>) =>
      (await then.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow())
        .id as number;
    shops = [];
    for (const name of ['Ébène Repairs', 'Ɔpoku Fix']) {
      const business = await id('businesses', { name, created_at: 0 });
      const location = await id('locations', {
        business_id: business,
        name: 'Main',
        created_at: 0,
      });
      const customer = await id('customers', {
        business_id: business,
        name: 'Old Customer',
        phone: `02400000${shops.length}0`,
        search_name: 'old customer',
        created_at: 0,
        updated_at: 0,
      });
      for (const [n, day] of ['2026-04-30', '2026-05-01', '2026-05-31'].entries()) {
        const job = await id('repair_jobs', {
          business_id: business,
          location_id: location,
          customer_id: customer,
          ticket_number: `OLD-${business}-${n}`,
          status: 'RECEIVED',
          track_token: `old-token-${business}-${n}`,
          item_type: 'Phone',
          reported_issue: 'Broken',
          search_text: '',
          created_at: at(day),
          updated_at: at(day),
        });
        for (const status of ['SENT', 'FAILED', 'PENDING']) {
          await id('notifications', {
            business_id: business,
            repair_job_id: job,
            type: 'RECEIVED',
            recipient: '0241234567',
            message: 'Your item is in.',
            status,
            created_at: at(day),
          });
        }
      }
      shops.push(business);
    }
    await id('notifications', {
      business_id: null,
      type: 'PASSWORD_RESET',
      recipient: '0200000001',
      message: 'Your Vendrel code is ······.',
      status: 'SENT',
      created_at: at('2026-05-02'),
    });

    assert.equal((await migrator.migrateToLatest()).error, undefined);
    assert.deepEqual(await kept(db), await recomputed(db));
    assert.equal((await kept(db)).length, 4);
    const names = await db.selectFrom('businesses').select('search_name').orderBy('id').execute();
    assert.deepEqual(
      names.map((row) => row.search_name),
      ['ebene repairs', 'ɔpoku fix'],
    );
  });

  it('keeps them as jobs are taken in, texts get their outcome or go again, and pictures come and go', async () => {
    const make = fixture(db, () => at('2026-06-10'));
    const [first, second] = shops;
    const location = await make.location(first);
    const customer = await make.customer(first);
    for (const day of ['2026-06-01', '2026-06-30', '2026-07-01']) {
      await make.repair({
        business_id: first,
        location_id: location.id,
        customer_id: customer.id,
        createdAt: at(day),
      });
    }
    const text = (businessId: number | null, day: string) =>
      queueText(
        db,
        {
          businessId,
          repairJobId: null,
          type: 'PASSWORD_RESET',
          recipient: '0241234567',
          message: 'Your Vendrel code is ······.',
        },
        at(day),
      );
    const outcome = (id: number, status: 'SENT' | 'FAILED' | 'PENDING') =>
      db.updateTable('notifications').set({ status }).where('id', '=', id).execute();
    const sent = await text(first, '2026-06-02');
    await outcome(sent, 'SENT');
    const failed = await text(second, '2026-06-03');
    await outcome(failed, 'FAILED');
    // Sent again: from FAILED back to PENDING, then out.
    const again = await text(second, '2026-06-04');
    await outcome(again, 'FAILED');
    await outcome(again, 'PENDING');
    await outcome(again, 'SENT');
    // An outcome recorded twice the same moves nothing.
    await outcome(sent, 'SENT');
    await text(null, '2026-06-05').then((id) => outcome(id, 'SENT'));
    await text(first, '2026-06-06');
    assert.deepEqual(await kept(db), await recomputed(db));

    const picture = (publicId: string, bytes: number, businessId: number) =>
      db
        .insertInto('media_files')
        .values({ public_id: publicId, business_id: businessId, bytes, created_at: 0 })
        .execute();
    await picture(`shop-${first}/a`, 1000, first);
    await picture(`shop-${first}/b`, 2500, first);
    await picture(`shop-${second}/c`, 700, second);
    await db.deleteFrom('media_files').where('public_id', '=', `shop-${first}/a`).execute();
    const { recomputed: worked, kept: stored } = await storage(db);
    assert.deepEqual(stored, worked);
    assert.deepEqual(stored[first], { photos: 1, bytes: 2500 });
  });
});
