import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { newSettingsKey } from '../lib/seal.js';
import { startFakeMnotify, type FakeMnotify } from '../sms/fakeMnotify.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';

const KEY = 'mn-live-4f9a1c2e7b3d8e60';
const SENDER = 'OsuFix';
// A name this long leaves no room for a status text in one part, whatever is shortened.
const LONG_NAME = `Osu Phone Clinic ${'and Laptop Repairs '.repeat(6)}`.slice(0, 120).trim();

let fake: FakeMnotify;
let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
let admin: string;
let staff: string;

before(async () => {
  fake = await startFakeMnotify({ accounts: { [KEY]: 40 }, senderIds: [SENDER] });
  t = await startTestServer({
    env: testEnv({ MNOTIFY_BASE_URL: fake.url, SETTINGS_ENCRYPTION_KEY: newSettingsKey() }),
    outbox: { attemptMs: 400, attempts: 1 },
  });
  shop = await t.make.shop(LONG_NAME);
  admin = await t.signIn(shop.admin.phone);
  staff = await t.signIn(shop.staff.phone);
  await t.call('PUT', '/api/settings/integrations', {
    token: admin,
    payload: { mnotifySenderId: SENDER, mnotifyApiKey: KEY },
  });
});
after(async () => {
  await t.close();
  await fake.close();
});
beforeEach(() => fake.behave({ kind: 'normal' }));

const account = (token = admin) => t.get('/api/settings/integrations/account', token);

/** A status text to a customer of its own at the first location; answers the job and the text. */
async function textSent(location = shop.locations[0].id) {
  const customer = await t.make.customer(shop.business.id, { name: 'Ama Serwaa' });
  const job = await t.make.repair({
    business_id: shop.business.id,
    location_id: location,
    customer_id: customer.id,
    status: 'REPAIRING',
  });
  const answer = await t.post(
    `/api/repairs/${job.id}/status`,
    { status: 'READY_FOR_COLLECTION', notify: true },
    admin,
  );
  return { job: answer.body, text: answer.body.notifications[0], phone: customer.phone };
}

async function reportsNow() {
  t.clock.advance(30_000);
  await t.app.ctx.deliveryReports.runOnce();
}

describe('the SMS account as the settings screen opens', () => {
  it('tells the balance asked just now, and the month’s texts with their parts', async () => {
    const empty = await account();
    assert.equal(empty.status, 200);
    assert.deepEqual(empty.body.balance, {
      credits: 40,
      checkedAt: new Date(t.clock.ms).toISOString(),
      live: true,
    });
    assert.equal(empty.body.balanceProblem, null);
    const zero = { texts: 0, parts: 0 };
    assert.deepEqual(
      [empty.body.month.sent, empty.body.month.delivered, empty.body.month.failed],
      [zero, zero, zero],
    );

    const delivered = await textSent();
    const undelivered = await textSent();
    const waiting = await textSent();
    fake.behave({ kind: 'drop', times: 1 });
    const failed = await textSent();
    assert.equal(failed.text.status, 'FAILED');
    for (const one of [delivered, undelivered, waiting]) {
      assert.equal(one.text.size.parts, 2, 'the long shop name takes two parts');
    }
    fake.setReport(delivered.phone, { kind: 'delivered' });
    fake.setReport(undelivered.phone, { kind: 'undelivered', reason: 'Absent subscriber' });
    fake.setReport(waiting.phone, { kind: 'pending' });
    await reportsNow();

    const { body } = await account();
    assert.deepEqual(body.month.sent, { texts: 3, parts: 6 });
    assert.deepEqual(body.month.delivered, { texts: 1, parts: 2 });
    assert.deepEqual(body.month.failed, { texts: 2, parts: 4 });
    assert.deepEqual(body.month.waiting, { texts: 1, parts: 2 });
    // Three texts taken (the failed one never reached the provider).
    assert.equal(body.balance.credits, 37);
  });

  it('keeps the last balance and says why when the provider does not answer', async () => {
    await account();
    const told = t.clock.ms;
    t.clock.advance(60_000);
    fake.behave({ kind: 'drop' });
    const { body } = await account();
    assert.deepEqual(body.balance, {
      credits: fake.credit.get(KEY),
      checkedAt: new Date(told).toISOString(),
      live: false,
    });
    assert.equal(body.balanceProblem, 'The connection to mNotify broke before it answered.');
  });

  it('is for those who manage the account only', async () => {
    assert.equal((await account(staff)).status, 403);
  });
});

describe('the balance warning', () => {
  const warnAt = (lowBalanceWarning: unknown) =>
    t.call('PUT', '/api/settings/integrations', { token: admin, payload: { lowBalanceWarning } });
  const home = (token: string) => t.get('/api/dashboard', token, shop.locations[0].id);

  it('warns on the settings screen and on Home below the line the shop sets, and 0 never warns', async () => {
    const credits = (await account()).body.balance.credits;
    const cases: [number, boolean][] = [
      [credits + 1, true],
      [credits, false],
      [0, false],
    ];
    for (const [line, low] of cases) {
      assert.equal((await warnAt(line)).status, 200);
      const view = (await account()).body;
      assert.equal(view.lowBalanceWarning, line);
      assert.equal(view.low, low, `a line of ${line}`);
      const { body } = await home(admin);
      assert.deepEqual(
        body.smsBalanceLow,
        low ? { credits, checkedAt: view.balance.checkedAt, warnBelow: line } : undefined,
      );
    }
    await warnAt(credits + 1);
    assert.equal((await home(staff)).body.smsBalanceLow, undefined, 'staff do not manage it');
    await warnAt(50);
  });

  it('refuses a line that is no whole number of credits', async () => {
    for (const line of [-1, 2.5, '50', 1_000_001]) {
      const answer = await warnAt(line);
      assert.equal(answer.status, 400, String(line));
      assert.equal(answer.body.details[0].path, 'lowBalanceWarning');
    }
  });
});

describe('texts not delivered today, on Home', () => {
  it('counts the day’s texts at the location that did not reach the customer, with their jobs', async () => {
    const home = async (token: string, location = shop.locations[0].id) =>
      (await t.get('/api/dashboard', token, location)).body.textsNotDelivered;
    const before = await home(admin);

    const undelivered = await textSent();
    fake.setReport(undelivered.phone, { kind: 'undelivered', reason: 'Absent subscriber' });
    fake.behave({ kind: 'drop', times: 1 });
    const failed = await textSent();
    const fine = await textSent();
    fake.setReport(fine.phone, { kind: 'delivered' });
    const elsewhere = await textSent(shop.locations[1].id);
    fake.setReport(elsewhere.phone, { kind: 'undelivered' });
    await reportsNow();

    const after = await home(admin);
    assert.equal(after.texts, before.texts + 2);
    assert.deepEqual(after.jobs.slice(0, 2), [
      {
        id: failed.job.id,
        ticketNumber: failed.job.ticketNumber,
        customerName: 'Ama Serwaa',
        texts: 1,
        reason: 'The connection to mNotify broke before it answered.',
      },
      {
        id: undelivered.job.id,
        ticketNumber: undelivered.job.ticketNumber,
        customerName: 'Ama Serwaa',
        texts: 1,
        reason: 'Absent subscriber',
      },
    ]);
    assert.equal((await home(staff)).texts, after.texts, 'staff who send texts again see them');

    // Sent again and delivered, it is no longer counted.
    const resent = await t.post(
      `/api/repairs/${undelivered.job.id}/notifications/${undelivered.text.id}/resend`,
      {},
      admin,
    );
    assert.equal(resent.status, 200);
    fake.setReport(undelivered.phone, { kind: 'delivered' });
    await reportsNow();
    assert.equal((await home(admin)).texts, after.texts - 1);
  });
});
