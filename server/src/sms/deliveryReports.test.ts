import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { after, before, beforeEach, describe, it } from 'node:test';

import { openDatabase } from '../db/database.js';
import { freshDatabase } from '../db/testing.js';
import { newSettingsKey } from '../lib/seal.js';
import { claimReportsDue, recordReport } from '../repos/textDelivery.js';
import { fixture } from '../seed/fixture.js';
import {
  startTestServer,
  testClock,
  testEnv,
  yieldAfterEachQuery,
  type TestServer,
} from '../testing.js';
import {
  createDeliveryPoller,
  deliveryTiming,
  nextAsk,
  type DeliveryTiming,
} from './deliveryReports.js';
import { startFakeMnotify, type FakeMnotify, type FakeReport } from './fakeMnotify.js';

const KEY = 'mn-live-4f9a1c2e7b3d8e60';
const SENDER = 'OsuFix';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

let fake: FakeMnotify;
let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
let admin: string;
const log: string[] = [];

before(async () => {
  fake = await startFakeMnotify({ accounts: { [KEY]: 1000 }, senderIds: [SENDER] });
  t = await startTestServer({
    env: testEnv({ MNOTIFY_BASE_URL: fake.url, SETTINGS_ENCRYPTION_KEY: newSettingsKey() }),
    logger: {
      level: 'warn',
      stream: new Writable({
        write(chunk, _encoding, done) {
          log.push(String(chunk));
          done();
        },
      }),
    },
    outbox: { attemptMs: 400, attempts: 1 },
    deliveryTiming: { askMs: 400 },
  });
  shop = await t.make.shop('Osu Phone Clinic');
  admin = await t.signIn(shop.admin.phone);
  const saved = await t.call('PUT', '/api/settings/integrations', {
    token: admin,
    payload: { mnotifySenderId: SENDER, mnotifyApiKey: KEY },
  });
  assert.equal(saved.status, 200);
});
after(async () => {
  await t.close();
  await fake.close();
});
beforeEach(async () => {
  fake.behave({ kind: 'normal' });
  fake.setReport('*', { kind: 'pending' });
  // Every test begins with no report of an earlier one still due.
  await t.db.updateTable('notifications').set({ delivery_next_at: null }).execute();
});

/** One customer text through the provider (each to a customer of its own, so no limit holds it back). */
async function textSent(inShop = shop, token = admin) {
  const customer = await t.make.customer(inShop.business.id);
  const job = await t.make.repair({
    business_id: inShop.business.id,
    location_id: inShop.locations[0].id,
    customer_id: customer.id,
    status: 'REPAIRING',
  });
  const answer = await t.post(
    `/api/repairs/${job.id}/status`,
    { status: 'READY_FOR_COLLECTION', notify: true },
    token,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  const [text] = answer.body.notifications;
  return { jobId: job.id as number, textId: text.id as number, phone: customer.phone, text };
}

function kept(id: number) {
  return t.db
    .selectFrom('notifications')
    .select([
      'status',
      'sent_at',
      'delivery',
      'delivery_error',
      'delivered_at',
      'delivery_checks',
      'delivery_next_at',
      'delivery_problem',
      'provider_ref',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

const round = () => t.app.ctx.deliveryReports.runOnce();

/** Moves the clock to the text's next ask and runs a round; answers the text as kept after it. */
async function askNext(id: number) {
  const before = await kept(id);
  if (before.delivery_next_at !== null) t.clock.ms = Math.max(t.clock.ms, before.delivery_next_at);
  await round();
  return kept(id);
}

describe('a text the provider took', () => {
  it('is waiting for its report, asked first after 30 seconds, and its size kept', async () => {
    const { textId, text } = await textSent();
    assert.deepEqual(text.delivery, { status: 'WAITING', reason: null, at: null });
    assert.deepEqual(text.size, { encoding: 'GSM-7', length: text.message.length, parts: 1 });
    const row = await kept(textId);
    assert.equal(row.delivery_next_at, row.sent_at! + 30 * SECOND);
    assert.match(row.provider_ref ?? '', /^fake-/);
    // Not due yet: nothing is asked.
    const asked = fake.reportsAsked.length;
    await round();
    assert.equal(fake.reportsAsked.length, asked);
  });

  const outcomes: [string, FakeReport, { delivery: string; reason: RegExp | null }][] = [
    ['delivered', { kind: 'delivered' }, { delivery: 'DELIVERED', reason: null }],
    [
      'not delivered, with the provider’s reason',
      { kind: 'undelivered', reason: 'Subscriber absent' },
      { delivery: 'UNDELIVERED', reason: /^Subscriber absent$/ },
    ],
    [
      'expired, told by the report’s word alone',
      { kind: 'undelivered', status: 'EXPIRED' },
      { delivery: 'UNDELIVERED', reason: /phone was off or out of coverage/ },
    ],
  ];
  for (const [name, report, expected] of outcomes) {
    it(`${name}: kept for good, on the job record too, and never asked again`, async () => {
      const { jobId, textId, phone } = await textSent();
      fake.setReport(phone, report);
      const row = await askNext(textId);
      assert.equal(row.delivery, expected.delivery);
      assert.equal(row.delivery_next_at, null);
      assert.equal(row.delivery_checks, 1);
      if (expected.reason) assert.match(row.delivery_error ?? '', expected.reason);
      const job = await t.get(`/api/repairs/${jobId}`, admin);
      const entry = job.body.notifications.find((one: { id: number }) => one.id === textId);
      assert.equal(entry.status, 'SENT');
      assert.equal(entry.delivery.status, expected.delivery);
      assert.equal(
        entry.delivery.at,
        expected.delivery === 'DELIVERED' ? new Date(t.clock.ms).toISOString() : null,
      );
      if (expected.reason) assert.match(entry.delivery.reason, expected.reason);

      const asked = fake.reportsAsked.length;
      t.clock.advance(2 * HOUR);
      await round();
      assert.equal(fake.reportsAsked.length, asked);
    });
  }

  it('pending for ever: asked ever less often, then not delivered once the day is over', async () => {
    const { textId, phone } = await textSent();
    fake.setReport(phone, { kind: 'pending' });
    const { sent_at } = await kept(textId);
    const asks: number[] = [];
    let row = await kept(textId);
    while (row.delivery === 'WAITING') {
      asks.push(row.delivery_next_at! - sent_at!);
      row = await askNext(textId);
      assert.ok(asks.length < 60, 'the asking ends');
    }
    // 30 s, then twice as long each time up to an hour, and a last ask as the day ends.
    assert.deepEqual(asks.slice(0, 8), [
      30 * SECOND,
      90 * SECOND,
      210 * SECOND,
      450 * SECOND,
      930 * SECOND,
      1890 * SECOND,
      3810 * SECOND,
      3810 * SECOND + HOUR,
    ]);
    assert.equal(asks.at(-1), 24 * HOUR);
    assert.equal(row.delivery_checks, asks.length);
    assert.equal(row.delivery, 'UNDELIVERED');
    assert.equal(
      row.delivery_error,
      'No delivery report within a day of sending. It may not have reached the phone.',
    );
  });

  it('a report that cannot be read: asked again, and the day’s end says so', async () => {
    const { textId, phone } = await textSent();
    fake.setReport(phone, { kind: 'malformed' });
    let row = await askNext(textId);
    assert.equal(row.delivery, 'WAITING');
    assert.match(row.delivery_problem ?? '', /could not be read \(HTTP 200\)/);
    assert.equal(row.delivery_next_at, t.clock.ms + 60 * SECOND);
    // Read again once it mends.
    fake.setReport(phone, { kind: 'delivered' });
    row = await askNext(textId);
    assert.equal(row.delivery, 'DELIVERED');
    assert.equal(row.delivery_problem, null);

    const other = await textSent();
    fake.setReport(other.phone, { kind: 'malformed' });
    t.clock.advance(24 * HOUR);
    row = await askNext(other.textId);
    assert.equal(row.delivery, 'UNDELIVERED');
    assert.match(
      row.delivery_error ?? '',
      /^No delivery report within a day of sending: mNotify gave a delivery report that could not be read/,
    );
  });
});

describe('a provider that is down', () => {
  it('is asked once for the shop, the rest put off without counting, and no key is logged', async () => {
    const texts = [await textSent(), await textSent(), await textSent()];
    t.clock.advance(30 * SECOND);
    fake.behave({ kind: 'drop' });
    const asked = fake.reportsAsked.length;
    const summary = await round();
    assert.equal(summary.asked, 1);
    assert.equal(fake.reportsAsked.length, asked + 1);
    const rows = await Promise.all(texts.map(({ textId }) => kept(textId)));
    assert.deepEqual(rows.map((row) => [row.delivery, row.delivery_checks]).sort(), [
      ['WAITING', 0],
      ['WAITING', 0],
      ['WAITING', 1],
    ]);
    // The one asked waits its back-off, the others the pause for a provider that is down.
    for (const row of rows) {
      assert.equal(row.delivery_next_at, t.clock.ms + (row.delivery_checks ? 60 : 120) * SECOND);
    }
    assert.match(rows.find((row) => row.delivery_checks)!.delivery_problem ?? '', /broke/);
    assert.ok(log.join('').includes('did not answer'), 'the trouble is logged');
    assert.ok(!log.join('').includes(KEY), 'without the key');

    fake.behave({ kind: 'normal' });
    fake.setReport('*', { kind: 'delivered' });
    t.clock.advance(2 * MINUTE);
    await round();
    const after = await Promise.all(texts.map(({ textId }) => kept(textId)));
    assert.deepEqual(
      after.map((row) => row.delivery),
      ['DELIVERED', 'DELIVERED', 'DELIVERED'],
    );
  });

  it('keeps no request waiting while a round waits for it', async () => {
    const { jobId } = await textSent();
    t.clock.advance(30 * SECOND);
    fake.behave({ kind: 'slow', delayMs: 1500 });
    const underWay = round();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    const job = await t.get(`/api/repairs/${jobId}`, admin);
    assert.equal(job.status, 200);
    assert.ok(Date.now() - started < 300, 'the job answered at once');
    await underWay;
  });
});

describe('sending a text again that was not delivered', () => {
  it('sends it once more, waits for its new report, and an old report no longer lands on it', async () => {
    const { jobId, textId, phone } = await textSent();
    fake.setReport(phone, { kind: 'undelivered', reason: 'Subscriber absent' });
    await askNext(textId);
    const before = await kept(textId);
    const sent = fake.received.length;

    // A round has claimed the text again (as another worker might) when it is sent again.
    t.clock.advance(MINUTE);
    await t.db
      .updateTable('notifications')
      .set({ delivery_next_at: t.clock.ms })
      .where('id', '=', textId)
      .execute();
    const [claimed] = await claimReportsDue(t.db, {
      businessId: shop.business.id,
      now: t.clock.ms,
      most: 10,
      claim: 'an older round',
      leaseMs: MINUTE,
    });
    assert.equal(claimed.id, textId);

    const answer = await t.post(`/api/repairs/${jobId}/notifications/${textId}/resend`, {}, admin);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(fake.received.length, sent + 1);
    const entry = answer.body.notifications.find((one: { id: number }) => one.id === textId);
    assert.deepEqual(entry.delivery, { status: 'WAITING', reason: null, at: null });
    const now = await kept(textId);
    assert.notEqual(now.provider_ref, before.provider_ref);

    const landed = await recordReport(
      t.db,
      { id: textId, claim: 'an older round' },
      { delivery: 'UNDELIVERED', error: 'old news', at: t.clock.ms },
    );
    assert.equal(landed, false);
    assert.equal((await kept(textId)).delivery, 'WAITING');

    // Delivered this time: it cannot be sent again.
    fake.setReport(phone, { kind: 'delivered' });
    assert.equal((await askNext(textId)).delivery, 'DELIVERED');
    const again = await t.post(`/api/repairs/${jobId}/notifications/${textId}/resend`, {}, admin);
    assert.equal(again.status, 409);
    assert.equal(again.body.error, 'not_failed');
  });
});

describe('asking reports within bounds', () => {
  it('asks at most the shop’s allowance a minute, over every round, while other shops are served', async () => {
    const bounded = await startTestServer({
      env: testEnv({ MNOTIFY_BASE_URL: fake.url, SETTINGS_ENCRYPTION_KEY: newSettingsKey() }),
      deliveryTiming: { perShopPerMinute: 3 },
    });
    try {
      const shops = await Promise.all([bounded.make.shop('Busy'), bounded.make.shop('Quiet')]);
      const tokens: string[] = [];
      for (const one of shops) {
        const token = await bounded.signIn(one.admin.phone);
        tokens.push(token);
        await bounded.call('PUT', '/api/settings/integrations', {
          token,
          payload: { mnotifySenderId: SENDER, mnotifyApiKey: KEY },
        });
      }
      const send = async (at: number) => {
        const customer = await bounded.make.customer(shops[at].business.id);
        const job = await bounded.make.repair({
          business_id: shops[at].business.id,
          location_id: shops[at].locations[0].id,
          customer_id: customer.id,
          status: 'REPAIRING',
        });
        await bounded.post(
          `/api/repairs/${job.id}/status`,
          { status: 'READY_FOR_COLLECTION', notify: true },
          tokens[at],
        );
      };
      for (let n = 0; n < 5; n += 1) await send(0);
      for (let n = 0; n < 2; n += 1) await send(1);
      bounded.clock.advance(30 * SECOND);

      const waiting = async (businessId: number) =>
        (
          await bounded.db
            .selectFrom('notifications')
            .select('delivery_checks')
            .where('business_id', '=', businessId)
            .execute()
        ).filter((row) => row.delivery_checks > 0).length;
      const round = () => bounded.app.ctx.deliveryReports.runOnce();

      assert.deepEqual(await round(), { asked: 5, shops: 2 });
      assert.deepEqual(
        [await waiting(shops[0].business.id), await waiting(shops[1].business.id)],
        [3, 2],
      );
      // The same minute: the busy shop has used its allowance.
      bounded.clock.advance(15 * SECOND);
      assert.equal((await round()).asked, 0);
      // A new minute: the busy shop's two never asked go first, then one asked before; the quiet
      // shop's two are due again too.
      bounded.clock.advance(MINUTE);
      assert.equal((await round()).asked, 5);
      assert.equal(await waiting(shops[0].business.id), 5);
    } finally {
      await bounded.close();
    }
  });

  it('never asks one text twice when two workers look at once', async () => {
    const { db, settings, drop } = await freshDatabase({ file: true, poolSize: 4 });
    const other = openDatabase({ ...settings, DATABASE_POOL_SIZE: 4 });
    try {
      const clock = testClock();
      const make = fixture(db, clock.now);
      const business = await make.business();
      const ids: number[] = [];
      for (let n = 0; n < 40; n += 1) {
        const row = await db
          .insertInto('notifications')
          .values({
            business_id: business.id,
            repair_job_id: null,
            type: 'STATUS_UPDATE',
            recipient: '0241234567',
            message: 'Ready',
            status: 'SENT',
            error: null,
            created_at: clock.ms,
            sent_at: clock.ms,
            provider_ref: `ref-${n}`,
            delivery: 'WAITING',
            delivery_next_at: clock.ms,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      const asked: string[] = [];
      const timing: DeliveryTiming = {
        ...deliveryTiming(testEnv()),
        perShopPerMinute: 1000,
      };
      const poller = (handle: typeof db) =>
        createDeliveryPoller({
          db: handle.withPlugin(yieldAfterEachQuery),
          now: clock.now,
          timing,
          asker: async () => async (text) => {
            asked.push(text.providerRef);
            await nextTurn();
            return { state: 'DELIVERED' };
          },
        });
      const pollers = [poller(db), poller(other), poller(db), poller(other)];
      const rounds = await Promise.all(pollers.map((one) => one.runOnce()));
      assert.equal(
        rounds.reduce((sum, one) => sum + one.asked, 0),
        40,
      );
      assert.equal(asked.length, 40);
      assert.equal(new Set(asked).size, 40, 'each text was asked once');
      const delivered = await db
        .selectFrom('notifications')
        .select(['delivery', 'delivery_checks'])
        .where('id', 'in', ids)
        .execute();
      assert.ok(
        delivered.every((row) => row.delivery === 'DELIVERED' && row.delivery_checks === 1),
      );
    } finally {
      await other.destroy();
      await drop();
    }
  });
});

describe('when the next report is asked', () => {
  const timing = { firstCheckMs: 30 * SECOND, longestWaitMs: HOUR, windowMs: 24 * HOUR };
  const sentAt = 1_000_000;
  const cases: [string, number, number, number | null][] = [
    ['after the first ask', 1, sentAt + 30 * SECOND, sentAt + 90 * SECOND],
    ['twice as long each time', 3, sentAt + HOUR, sentAt + HOUR + 240 * SECOND],
    ['at most an hour apart', 10, sentAt + 5 * HOUR, sentAt + 6 * HOUR],
    ['a last ask as the day ends', 10, sentAt + 23.5 * HOUR, sentAt + 24 * HOUR],
    ['never once the day is over', 30, sentAt + 24 * HOUR, null],
  ];
  for (const [name, checks, now, expected] of cases) {
    it(name, () => assert.equal(nextAsk(timing, { sentAt, checks }, now), expected));
  }
});
