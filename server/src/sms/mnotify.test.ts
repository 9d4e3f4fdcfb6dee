import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { newSettingsKey } from '../lib/seal.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';
import { readAnswer, readBalance, readReport } from './mnotify.js';
import { startFakeMnotify, type FakeMnotify, type FakeMode } from './fakeMnotify.js';

const KEY = 'mn-live-4f9a1c2e7b3d8e60';
const BROKE_KEY = 'mn-broke-0a1b2c3d4e5f6071';
const SENDER = 'OsuFix';

let fake: FakeMnotify;
let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
let admin: string;

before(async () => {
  fake = await startFakeMnotify({ accounts: { [KEY]: 100, [BROKE_KEY]: 0 }, senderIds: [SENDER] });
  t = await startTestServer({
    env: testEnv({ MNOTIFY_BASE_URL: fake.url, SETTINGS_ENCRYPTION_KEY: newSettingsKey() }),
    // Short enough for a slow answer to miss it; each text gets three tries.
    outbox: { attemptMs: 400, attempts: 3, retryDelayMs: 1, answerWaitMs: 5000 },
  });
  shop = await t.make.shop('Osu Phone Clinic');
  admin = await t.signIn(shop.admin.phone);
});
after(async () => {
  await t.close();
  await fake.close();
});
beforeEach(() => {
  fake.behave({ kind: 'normal' });
  fake.received.length = 0;
});

async function saveAccount(apiKey: string, senderId: string) {
  const answer = await t.call('PUT', '/api/settings/integrations', {
    token: admin,
    payload: { mnotifySenderId: senderId, mnotifyApiKey: apiKey },
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

/** A customer text from a status change, and what the outbox kept of it. */
async function textTheCustomer() {
  const job = await t.make.repair({
    business_id: shop.business.id,
    location_id: shop.locations[0].id,
    customer_id: shop.customer.id,
    status: 'REPAIRING',
  });
  const answer = await t.post(
    `/api/repairs/${job.id}/status`,
    { status: 'READY_FOR_COLLECTION', notify: true },
    admin,
  );
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return t.db
    .selectFrom('notifications')
    .select(['status', 'error', 'recipient', 'message'])
    .where('repair_job_id', '=', job.id)
    .executeTakeFirstOrThrow();
}

const cases: [string, { key: string; sender: string; mode?: FakeMode }, 'SENT' | RegExp, number][] =
  [
    ['an accepted text', { key: KEY, sender: SENDER }, 'SENT', 1],
    [
      'a wrong API key',
      { key: 'mn-not-a-real-key-000', sender: SENDER },
      /did not accept the API key/,
      1,
    ],
    ['an empty balance', { key: BROKE_KEY, sender: SENDER }, /balance is too low.*Top up/, 1],
    [
      'a sender ID the account lacks',
      { key: KEY, sender: 'NotMine' },
      /does not know this sender ID/,
      1,
    ],
    [
      'an answer slower than the time limit, every time',
      { key: KEY, sender: SENDER, mode: { kind: 'slow', delayMs: 1500 } },
      /No answer from the SMS provider within 0\.4 seconds/,
      3,
    ],
    [
      'a slow answer once, then a quick one',
      { key: KEY, sender: SENDER, mode: { kind: 'slow', delayMs: 1500, times: 1 } },
      'SENT',
      2,
    ],
    [
      'a connection dropped every time',
      { key: KEY, sender: SENDER, mode: { kind: 'drop' } },
      /connection to mNotify broke before it answered/,
      3,
    ],
    [
      'a connection dropped twice, then an answer',
      { key: KEY, sender: SENDER, mode: { kind: 'drop', times: 2 } },
      'SENT',
      3,
    ],
  ];

describe("customer texts through the shop's own mNotify account", () => {
  for (const [name, { key, sender, mode }, outcome, requests] of cases) {
    it(`${name}: ${typeof outcome === 'string' ? outcome : 'FAILED'} after ${requests} request(s)`, async () => {
      await saveAccount(key, sender);
      if (mode) fake.behave(mode);
      const text = await textTheCustomer();
      if (typeof outcome === 'string') {
        assert.deepEqual([text.status, text.error], ['SENT', null]);
      } else {
        assert.equal(text.status, 'FAILED');
        assert.match(text.error ?? '', outcome);
        assert.ok(!(text.error ?? '').includes(key), 'the key is never in a reason');
      }
      assert.equal(fake.received.length, requests);
      assert.deepEqual(fake.received[0], {
        key,
        recipient: [shop.customer.phone],
        sender,
        message: text.message,
      });
    });
  }
});

describe('POST /api/settings/integrations/test', () => {
  const test = (to = '024 123 4567') =>
    t.post('/api/settings/integrations/test', { channel: 'SMS', to }, admin);

  const outcomes: [string, { key: string; sender: string; mode?: FakeMode }, object][] = [
    ['sends one text and says so', { key: KEY, sender: SENDER }, { ok: true }],
    [
      'says why the provider refused',
      { key: BROKE_KEY, sender: SENDER },
      {
        ok: false,
        error: 'Your mNotify balance is too low to send texts. Top up your mNotify account.',
      },
    ],
    [
      'gives up after one try when the provider is slow',
      { key: KEY, sender: SENDER, mode: { kind: 'slow', delayMs: 1500 } },
      { ok: false, error: 'No answer from the SMS provider within 0.4 seconds.' },
    ],
  ];
  for (const [name, { key, sender, mode }, expected] of outcomes) {
    it(name, async () => {
      await saveAccount(key, sender);
      if (mode) fake.behave(mode);
      const answer = await test();
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, expected);
      assert.equal(fake.received.length, 1);
      assert.deepEqual(fake.received[0].recipient, ['0241234567']);
      const kept = await t.db
        .selectFrom('notifications')
        .select(['type', 'status', 'recipient'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      assert.deepEqual(kept, {
        type: 'SMS_TEST',
        status: 'ok' in expected && expected.ok ? 'SENT' : 'FAILED',
        recipient: '0241234567',
      });
    });
  }

  it('answers 400 for a number that is no phone, and sends nothing', async () => {
    await saveAccount(KEY, SENDER);
    const answer = await test('02');
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'invalid_phone');
    assert.equal(fake.received.length, 0);
  });
});

describe('reading what the provider answered', () => {
  const answers: [
    string,
    number,
    string,
    { status: string; error: string | null; retry?: boolean },
  ][] = [
    ['success', 200, '{"status":"success","code":"2000"}', { status: 'SENT', error: null }],
    [
      'a refusal in the provider’s own words',
      200,
      '{"status":"error","code":"4999","message":"Recipient opted out"}',
      { status: 'FAILED', error: 'mNotify refused the text: Recipient opted out', retry: false },
    ],
    [
      'the provider’s own trouble',
      503,
      '<html>Service Unavailable</html>',
      {
        status: 'FAILED',
        error: 'mNotify had a problem and did not send the text (HTTP 503).',
        retry: true,
      },
    ],
    [
      'a wrong key told by the HTTP status alone',
      401,
      '',
      {
        status: 'FAILED',
        error: 'mNotify did not accept the API key. Check it in Settings, SMS (mNotify).',
        retry: false,
      },
    ],
    [
      'an answer that cannot be read, not tried again since it may have gone',
      200,
      'OK',
      {
        status: 'FAILED',
        error: 'mNotify gave an answer that could not be read (HTTP 200).',
        retry: false,
      },
    ],
    [
      'a message echoing the key',
      200,
      `{"status":"error","message":"Key ${KEY} is suspended"}`,
      { status: 'FAILED', error: 'mNotify refused the text: Key [key] is suspended', retry: false },
    ],
  ];
  for (const [name, status, body, expected] of answers) {
    it(name, () => assert.deepEqual(readAnswer(status, body, KEY), expected));
  }
});

describe('reading what the provider answered of a text it took', () => {
  it('keeps its id for the report and the credit left on the account', () => {
    const body = JSON.stringify({
      status: 'success',
      code: '2000',
      summary: { _id: 'A1B2-77', credit_used: 1, credit_left: '1,674' },
    });
    assert.deepEqual(readAnswer(200, body, KEY), {
      status: 'SENT',
      error: null,
      providerRef: 'A1B2-77',
      creditLeft: 1674,
    });
  });
});

describe('reading a delivery report', () => {
  const report = (...entries: object[]) => JSON.stringify({ status: 'success', report: entries });
  const to = '0241234567';
  const reports: [string, number, string, ReturnType<typeof readReport>][] = [
    [
      'delivered',
      200,
      report({ recipient: '233241234567', status: 'DELIVERED' }),
      { state: 'DELIVERED' },
    ],
    [
      'the entry of the text’s own recipient',
      200,
      report(
        { recipient: '233200000000', status: 'DELIVERED' },
        { recipient: '233241234567', status: 'Pending' },
      ),
      { state: 'WAITING' },
    ],
    [
      'not delivered, in the provider’s words',
      200,
      report({ recipient: '233241234567', status: 'UNDELIVERED', reason: 'Absent subscriber' }),
      { state: 'UNDELIVERED', reason: 'Absent subscriber' },
    ],
    [
      'rejected, told by its word',
      200,
      report({ recipient: '233241234567', status: 'rejected' }),
      { state: 'UNDELIVERED', reason: 'the network refused it' },
    ],
    [
      'a word it does not know is no outcome',
      200,
      report({ recipient: '233241234567', status: 'MAYBE' }),
      { problem: 'mNotify gave a delivery status it does not explain ("MAYBE").' },
    ],
    [
      'an entry without a status',
      200,
      report({ recipient: '233241234567' }),
      { problem: 'mNotify gave a delivery report that could not be read (HTTP 200).' },
    ],
    [
      'a page that is no report',
      200,
      '<html>Report service starting</html>',
      { problem: 'mNotify gave a delivery report that could not be read (HTTP 200).' },
    ],
    [
      'an unknown text, in the provider’s words with the key taken out',
      404,
      JSON.stringify({ status: 'error', message: `No campaign for ${KEY}` }),
      { problem: 'mNotify gave no delivery report: No campaign for [key]' },
    ],
    [
      'a wrong key',
      401,
      '',
      { problem: 'mNotify did not accept the API key for the delivery report.' },
    ],
    [
      'the provider’s own trouble',
      502,
      'Bad gateway',
      { problem: 'mNotify had a problem giving the delivery report (HTTP 502).' },
    ],
  ];
  for (const [name, status, body, expected] of reports) {
    it(name, () => assert.deepEqual(readReport(status, body, to, KEY), expected));
  }
});

describe('reading the balance', () => {
  const balances: [string, number, string, ReturnType<typeof readBalance>][] = [
    [
      'a number',
      200,
      '{"status":"success","balance":4000,"bonus":70}',
      { balance: 4000, bonus: 70 },
    ],
    [
      'decimal text',
      200,
      '{"status":"success","balance":"1,250.5"}',
      { balance: 1250.5, bonus: null },
    ],
    [
      'a wrong key',
      200,
      '{"status":"error","code":"1004","message":"Invalid API key"}',
      { problem: 'mNotify did not accept the API key. Check it in Settings, SMS (mNotify).' },
    ],
    [
      'an answer without a balance',
      200,
      '{"status":"success"}',
      { problem: 'mNotify gave a balance that could not be read (HTTP 200).' },
    ],
    [
      'the provider’s own trouble',
      503,
      '',
      { problem: 'mNotify had a problem and did not give the balance (HTTP 503).' },
    ],
  ];
  for (const [name, status, body, expected] of balances) {
    it(name, () => assert.deepEqual(readBalance(status, body, KEY), expected));
  }
});

describe('a job action while the provider is slow', () => {
  let quick: TestServer;
  before(async () => {
    quick = await startTestServer({
      env: testEnv({ MNOTIFY_BASE_URL: fake.url, SETTINGS_ENCRYPTION_KEY: newSettingsKey() }),
      outbox: { attemptMs: 2000, answerWaitMs: 50 },
    });
  });
  after(() => quick.close());

  it('answers at once with the text on its way, and records it when it has gone', async () => {
    const made = await quick.make.shop();
    const owner = await quick.signIn(made.admin.phone);
    await quick.call('PUT', '/api/settings/integrations', {
      token: owner,
      payload: { mnotifySenderId: SENDER, mnotifyApiKey: KEY },
    });
    const job = await quick.make.repair({
      business_id: made.business.id,
      location_id: made.locations[0].id,
      customer_id: made.customer.id,
      status: 'REPAIRING',
    });
    fake.behave({ kind: 'slow', delayMs: 600 });
    const started = Date.now();
    const answer = await quick.app.inject({
      method: 'POST',
      url: `/api/repairs/${job.id}/status`,
      headers: { authorization: `Bearer ${owner}` },
      payload: { status: 'READY_FOR_COLLECTION', notify: true },
    });
    assert.ok(Date.now() - started < 500, 'the answer did not wait for the provider');
    assert.deepEqual(
      answer.json().notifications.map((entry: { status: string }) => entry.status),
      ['PENDING'],
    );
    await quick.app.ctx.outbox.settled();
    const kept = await quick.db
      .selectFrom('notifications')
      .select('status')
      .where('repair_job_id', '=', job.id)
      .executeTakeFirstOrThrow();
    assert.equal(kept.status, 'SENT');
  });
});
