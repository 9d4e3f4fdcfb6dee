import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Database } from '../db/database.js';
import { freshDatabase, TEST_DIALECT } from '../db/testing.js';
import type { RepairStatus } from '../db/schema.js';
import { OPEN_STATUSES, REPAIR_STATUSES } from '../repairs/workflow.js';
import { startTestServer, type TestServer } from '../testing.js';
import { DEMO_ACCOUNTS, DEMO_JOBS, demoPasswordHint, seedDemo } from './demo.js';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const PASSWORD = 'demo-password-1';

/** What the demo holds, without the parts that are random by design (tokens, hashes). */
async function contents(db: Database) {
  const jobs = await db
    .selectFrom('repair_jobs')
    .select([
      'id',
      'ticket_number',
      'location_id',
      'customer_id',
      'status',
      'brand',
      'model',
      'estimated_cost',
      'final_cost',
      'created_at',
      'returned_at',
    ])
    .orderBy('id')
    .execute();
  const payments = await db
    .selectFrom('payments')
    .select(['repair_job_id', 'amount', 'status'])
    .orderBy('id')
    .execute();
  const texts = await db
    .selectFrom('notifications')
    .select(['repair_job_id', 'type', 'status'])
    .orderBy('id')
    .execute();
  return { jobs, payments, texts };
}

describe('the demo shop', () => {
  let t: TestServer;

  before(async () => {
    t = await startTestServer();
    const result = await seedDemo(t.db, { password: PASSWORD, databaseFile: ':memory:', now: NOW });
    assert.deepEqual(result, { seeded: true, generatedPassword: undefined });
  });
  after(() => t.close());

  it('has two locations in Accra, an owner, two staff and a dozen customers', async () => {
    const locations = await t.db
      .selectFrom('locations')
      .select(['name', 'address'])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      locations.map((l) => l.name),
      ['Osu', 'Madina'],
    );
    assert.ok(locations.every((l) => l.address?.endsWith('Accra')));
    const users = await t.db.selectFrom('users').select(['role', 'is_platform_admin']).execute();
    assert.deepEqual(users.map((u) => u.role ?? 'operator').sort(), [
      'admin',
      'operator',
      'staff',
      'staff',
    ]);
    const customers = await t.db.selectFrom('customers').select('id').execute();
    assert.equal(customers.length, 12);
  });

  it(`has ${DEMO_JOBS} jobs over every status in each location, more than 50 open in the first`, async () => {
    const jobs = await t.db.selectFrom('repair_jobs').select(['location_id', 'status']).execute();
    assert.equal(jobs.length, DEMO_JOBS);
    const [osu, madina] = (
      await t.db.selectFrom('locations').select('id').orderBy('id').execute()
    ).map((l) => l.id);
    const at = (id: number) => jobs.filter((job) => job.location_id === id);
    assert.ok(at(osu).length >= 60, `${at(osu).length} jobs at Osu`);
    assert.ok(at(osu).filter((job) => OPEN_STATUSES.includes(job.status)).length > 50);
    for (const place of [osu, madina]) {
      const statuses = new Set<RepairStatus>(at(place).map((job) => job.status));
      assert.deepEqual([...statuses].sort(), [...REPAIR_STATUSES].sort());
    }
  });

  it('has payments (one voided), staff notes and texts (some failed) on its jobs', async () => {
    const payments = await t.db.selectFrom('payments').select('status').execute();
    assert.ok(payments.filter((p) => p.status === 'RECORDED').length >= 20);
    assert.ok(payments.some((p) => p.status === 'VOIDED'));
    const notes = await t.db
      .selectFrom('repair_history')
      .select(['from_status', 'status'])
      .execute();
    assert.ok(notes.filter((h) => h.from_status === h.status).length >= 10);
    const texts = await t.db.selectFrom('notifications').select('status').execute();
    assert.ok(texts.length >= DEMO_JOBS);
    assert.ok(texts.some((text) => text.status === 'FAILED'));
  });

  it("writes each job's history up to its status, with no debt left on collected jobs", async () => {
    for (const { id } of await t.db.selectFrom('repair_jobs').select('id').execute()) {
      const { body } = await t.get(`/api/repairs/${id}`, await ownerToken());
      assert.equal(body.history[0].fromStatus, null);
      assert.equal(body.history.at(-1).status, body.status, body.ticketNumber);
      if (body.status === 'COLLECTED') assert.equal(body.balance, '0.00', body.ticketNumber);
      assert.ok(body.createdAt <= new Date(NOW).toISOString());
    }
  });

  it('has a job ready at the first location that shows every kind of activity', async () => {
    const { body } = await t.get('/api/repairs?status=READY_FOR_COLLECTION', await ownerToken());
    const { body: job } = await t.get(`/api/repairs/${body.items[0].id}`, await ownerToken());
    assert.ok(Number(job.balance) > 0, job.balance);
    assert.deepEqual(
      [...new Set(job.payments.map((payment: { status: string }) => payment.status))].sort(),
      ['RECORDED', 'VOIDED'],
    );
    assert.ok(job.payments.some((payment: { reference: string | null }) => payment.reference));
    assert.ok(job.notifications.some((text: { status: string }) => text.status === 'FAILED'));
    const notes = job.history.filter(
      (entry: { fromStatus: string; status: string }) => entry.fromStatus === entry.status,
    );
    assert.ok(notes.length >= 3);
    const times = job.history.map((entry: { createdAt: string }) => entry.createdAt);
    assert.deepEqual([...times].sort(), times);
  });

  it('has the first location’s five days before today closed, one short and one over, today open', async () => {
    const { body } = await t.get('/api/cash-ups', await ownerToken());
    assert.deepEqual(
      body.items.map((item: { day: string; difference: string }) => [item.day, item.difference]),
      [
        ['2026-05-31', '0.00'],
        ['2026-05-30', '0.50'],
        ['2026-05-29', '0.00'],
        ['2026-05-28', '-2.00'],
        ['2026-05-27', '0.00'],
      ],
    );
    const short = (await t.get(`/api/cash-ups/${body.items[3].id}`, await ownerToken())).body;
    const minor = (amount: string) => Math.round(Number(amount) * 100);
    assert.equal(
      minor(short.cashUp.expectedCash),
      20000 + minor(short.cashUp.cashTaken) - minor(short.cashUp.cashExpenses),
    );
    assert.match(short.cashUp.note, /short/);
    const today = (await t.get('/api/cash-ups/days/today', await ownerToken())).body;
    assert.equal(today.cashUp, null);
  });

  let token: string | undefined;
  async function ownerToken() {
    token ??= await t.signIn(DEMO_ACCOUNTS[0].phone, PASSWORD);
    return token;
  }

  it("pages the owner's open jobs at the first location past the first 50", async () => {
    const { body } = await t.get('/api/repairs?status=open&pageSize=50', await ownerToken());
    assert.equal(body.items.length, 50);
    assert.ok(body.total > 50);
  });

  it('lets every demo account sign in with the demo password', async () => {
    for (const account of DEMO_ACCOUNTS) assert.ok(await t.signIn(account.phone, PASSWORD));
  });

  it('leaves a database that holds anything alone', async () => {
    assert.deepEqual(await seedDemo(t.db, { databaseFile: ':memory:', now: NOW }), {
      seeded: false,
    });
    assert.equal((await t.db.selectFrom('repair_jobs').select('id').execute()).length, DEMO_JOBS);
  });
});

describe('the demo seed', () => {
  it('makes the same shop every time', async () => {
    const [a, b] = [await freshDatabase(), await freshDatabase()];
    await seedDemo(a.db, { password: PASSWORD, databaseFile: ':memory:', now: NOW });
    await seedDemo(b.db, { password: PASSWORD, databaseFile: ':memory:', now: NOW });
    assert.deepEqual(await contents(a.db), await contents(b.db));
    await Promise.all([a.drop(), b.drop()]);
  });

  it('generates a password when none is set, shows it on that run only and stores it nowhere', async () => {
    const fresh = await freshDatabase({ file: true });
    const { db } = fresh;
    const file = fresh.settings.DATABASE_FILE;
    try {
      const result = await seedDemo(db, { databaseFile: file, now: NOW });
      const generated = result.generatedPassword!;
      assert.match(generated, /^[A-Za-z0-9]{14}$/);
      if (TEST_DIALECT === 'sqlite') {
        assert.deepEqual(
          readdirSync(dirname(file)).filter((name) => !name.startsWith(basename(file))),
          [],
        );
      }

      const first = await demoPasswordHint(db, { seeded: result, databaseFile: file });
      assert.ok(first.startsWith(generated));
      const later = await demoPasswordHint(db, { seeded: { seeded: false }, databaseFile: file });
      assert.ok(!later.includes(generated));
      assert.match(later, /printed when the demo shop was made/);
      // How to choose a new one, right there.
      assert.ok(later.includes('DEMO_PASSWORD'), later);
      if (TEST_DIALECT === 'sqlite') assert.ok(later.includes(`delete ${file}`), later);
      const owner = await db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
      assert.ok(!owner.password_hash.includes(generated));
    } finally {
      await fresh.drop();
    }
  });

  it('never prints a password given by the setting, and says when the setting changed since', async () => {
    const fresh = await freshDatabase();
    const { db } = fresh;
    try {
      const seeded = await seedDemo(db, { password: PASSWORD, databaseFile: ':memory:', now: NOW });
      const hint = (password: string) =>
        demoPasswordHint(db, { seeded, password, databaseFile: ':memory:' });
      assert.equal(await hint(PASSWORD), 'the one set in DEMO_PASSWORD');
      const changed = await hint('another-password');
      assert.match(changed, /DEMO_PASSWORD has changed/);
      assert.ok(!changed.includes('another-password'));
    } finally {
      await fresh.drop();
    }
  });
});
