// A write sent again with its Idempotency-Key is answered what the first one was, and never done twice.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { buildApp } from '../app.js';
import type { Actor } from '../auth/session.js';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
import {
  failInserts,
  freshDatabase,
  TEST_DIALECT,
  yieldAfterEachQuery,
  type TestDatabase,
} from '../db/testing.js';
import { claimKey, sweepKeys } from '../repos/idempotency.js';
import { fixture, FIXTURE_PASSWORD, type Fixture } from '../seed/fixture.js';
import { testClock, testEnv } from '../testing.js';
import { KEEP_MS, LEASE_MS, registerIdempotency, requestHash } from './idempotency.js';

type Method = 'POST' | 'PATCH' | 'PUT' | 'DELETE';

let app: FastifyInstance;
let fresh: TestDatabase;
let db: Database;
let make: Fixture;
const clock = testClock();
let shop: Awaited<ReturnType<Fixture['shop']>>;
let admin: string;
let staff: string;
/** Texts handed to the sender; while `held` is set, each waits for it. */
let delivered = 0;
let held: Promise<void> | null = null;

before(async () => {
  fresh = await freshDatabase();
  db = fresh.db;
  app = await buildApp({
    logger: false,
    env: testEnv(),
    // Requests sent together interleave at every query, on SQLite too.
    db: db.withPlugin(yieldAfterEachQuery),
    now: clock.now,
    deliver: async () => {
      delivered += 1;
      await held;
      return { status: 'SENT', error: null };
    },
    // A payment's answer waits for its text, so a held sender holds the request.
    outbox: { retryDelayMs: 1, answerWaitMs: 60_000 },
  });
  await app.ready();
  make = fixture(db, clock.now);
  shop = await make.shop();
  admin = await signIn(shop.admin.phone);
  staff = await signIn(shop.staff.phone);
});
after(async () => {
  await app.close();
  await fresh.drop();
});

async function signIn(phone: string) {
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/mobile/login',
    payload: { identifier: phone, password: FIXTURE_PASSWORD },
  });
  return login.json().token as string;
}

async function send(
  method: Method | 'GET',
  url: string,
  options: { key?: string; payload?: object; token?: string } = {},
) {
  const response = await app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${options.token ?? admin}`,
      'x-location-id': String(shop.locations[0].id),
      ...(options.key === undefined ? {} : { 'idempotency-key': options.key }),
    },
    ...(options.payload === undefined ? {} : { payload: options.payload }),
  });
  return {
    status: response.statusCode,
    body: response.body ? JSON.parse(response.body) : undefined,
    replayed: response.headers['idempotent-replayed'],
    retryAfter: response.headers['retry-after'],
  };
}

const newJob = (fields: { status?: 'CANCELLED' } = {}) =>
  make.repair({
    business_id: shop.business.id,
    location_id: shop.locations[0].id,
    customer_id: shop.customer.id,
    estimated_cost: 1000_00,
    ...fields,
  });

const paymentsOf = (jobId: number) => `/api/repairs/${jobId}/payments`;
const cash = (amount = '10.00') => ({ amount, method: 'cash' });

async function rowsOf(table: 'payments' | 'notifications', jobId: number) {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('repair_job_id', '=', jobId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

let keys = 0;
const newKey = () => `key-${TEST_DIALECT}-${(keys += 1)}`;

/** The contract's one error shape, with the code expected. */
function assertRefused(answer: Awaited<ReturnType<typeof send>>, status: number, code: string) {
  assert.equal(answer.status, status, JSON.stringify(answer.body));
  assert.equal(answer.body.error, code);
  assert.equal(typeof answer.body.message, 'string');
  assert.ok(answer.body.message.length > 0);
}

describe(`a write sent again with its Idempotency-Key (${TEST_DIALECT})`, () => {
  it('is answered the first answer again, with nothing done and no second text', async () => {
    const job = await newJob();
    const key = newKey();
    const first = await send('POST', paymentsOf(job.id), { key, payload: cash() });
    await app.ctx.outbox.settled();
    const sent = delivered;
    const again = await send('POST', paymentsOf(job.id), { key, payload: cash() });
    const third = await send('POST', paymentsOf(job.id), { key, payload: cash() });
    await app.ctx.outbox.settled();

    assert.equal(first.status, 200);
    assert.equal(first.replayed, undefined);
    for (const replay of [again, third]) {
      assert.equal(replay.status, 200);
      assert.equal(replay.replayed, 'true');
      assert.deepEqual(replay.body, first.body);
    }
    assert.equal(await rowsOf('payments', job.id), 1);
    assert.equal(await rowsOf('notifications', job.id), 1);
    assert.equal(delivered, sent, 'a replay sent a text');
  });

  it('refuses another request under a kept key with 422, and does nothing', async () => {
    const job = await newJob();
    const other = await newJob();
    const key = newKey();
    assert.equal((await send('POST', paymentsOf(job.id), { key, payload: cash() })).status, 200);
    const others: [string, Method, string, object][] = [
      ['another body', 'POST', paymentsOf(job.id), cash('11.00')],
      ['the same body in other words', 'POST', paymentsOf(job.id), { ...cash(), reference: 'X' }],
      ['another job', 'POST', paymentsOf(other.id), cash()],
      ['another action', 'POST', `/api/repairs/${job.id}/notes`, { note: 'Checked the screen' }],
      ['another method', 'PATCH', `/api/repairs/${job.id}`, { brand: 'Tecno' }],
    ];
    for (const [what, method, url, payload] of others) {
      const answer = await send(method, url, { key, payload });
      assertRefused(answer, 422, 'idempotency_key_reused');
      assert.equal(answer.replayed, undefined, what);
    }
    assert.equal(await rowsOf('payments', job.id), 1);
    assert.equal(await rowsOf('payments', other.id), 0);
    const record = await send('GET', `/api/repairs/${job.id}`);
    assert.equal(record.body.brand, null);
    assert.equal(record.body.history.length, 1);
  });

  it('matches a body whatever the order of its keys', async () => {
    const job = await newJob();
    const key = newKey();
    await send('POST', paymentsOf(job.id), { key, payload: { amount: '5.00', method: 'card' } });
    const again = await send('POST', paymentsOf(job.id), {
      key,
      payload: { method: 'card', amount: '5.00' },
    });
    assert.equal(again.replayed, 'true');
    assert.equal(await rowsOf('payments', job.id), 1);
  });

  it("keeps each account's keys apart", async () => {
    const job = await newJob();
    const key = newKey();
    const mine = await send('POST', paymentsOf(job.id), { key, payload: cash('1.00') });
    const theirs = await send('POST', paymentsOf(job.id), {
      key,
      payload: cash('1.00'),
      token: staff,
    });
    assert.equal(theirs.status, 200);
    assert.equal(theirs.replayed, undefined);
    assert.equal(await rowsOf('payments', job.id), 2);
    const theirsAgain = await send('POST', paymentsOf(job.id), {
      key,
      payload: cash('1.00'),
      token: staff,
    });
    assert.deepEqual([theirsAgain.replayed, theirsAgain.body], ['true', theirs.body]);
    assert.notDeepEqual(theirs.body.payments, mine.body.payments);
  });

  it('takes a key of 1 to 128 visible characters and refuses anything else with 400', async () => {
    const job = await newJob();
    const refused = ['', ' ', 'two words', 'tab\there', 'café', 'k'.repeat(129), ' padded '];
    for (const key of refused) {
      const answer = await send('POST', paymentsOf(job.id), { key, payload: cash() });
      assertRefused(answer, 400, 'invalid_idempotency_key');
    }
    assert.equal(await rowsOf('payments', job.id), 0);
    const taken = ['!', '~'.repeat(128), 'f47ac10b-58cc-4372-a567-0e02b2c3d479', '{"a":[1]}%20'];
    for (const key of taken) {
      const answer = await send('POST', paymentsOf(job.id), { key, payload: cash() });
      assert.equal(answer.status, 200, key);
    }
    assert.equal(await rowsOf('payments', job.id), taken.length);
  });

  it('keeps no refusal or failure, so the same key then runs afresh', async () => {
    const cases: {
      what: string;
      status: number;
      first: (job: number) => { url: string; payload: object };
      around?: () => Promise<() => Promise<void>>;
    }[] = [
      {
        what: 'a body that fails its checks',
        status: 400,
        first: (job) => ({ url: paymentsOf(job), payload: { amount: 'ten', method: 'cash' } }),
      },
      {
        what: 'a job that is not there',
        status: 404,
        first: () => ({ url: paymentsOf(999_999), payload: cash() }),
      },
      {
        what: 'a payment a cancelled job refuses',
        status: 409,
        first: () => ({ url: paymentsOf(cancelled.id), payload: cash() }),
      },
      {
        what: 'a fault of the database',
        status: 503,
        first: (job) => ({ url: paymentsOf(job), payload: cash() }),
        around: () => failInserts(db, 'payments'),
      },
    ];
    const cancelled = await newJob({ status: 'CANCELLED' });
    for (const { what, status, first, around } of cases) {
      const job = await newJob();
      const key = newKey();
      const { url, payload } = first(job.id);
      const restore = await around?.();
      const refusal = await send('POST', url, { key, payload });
      await restore?.();
      assert.equal(refusal.status, status, `${what}: ${JSON.stringify(refusal.body)}`);

      const retry = await send('POST', paymentsOf(job.id), { key, payload: cash() });
      assert.equal(retry.status, 200, what);
      assert.equal(retry.replayed, undefined, what);
      assert.equal(await rowsOf('payments', job.id), 1, what);
    }
  });

  it('answers 409 while the first request with the key runs, and its answer once it is done', async () => {
    const job = await newJob();
    const key = newKey();
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    try {
      const first = send('POST', paymentsOf(job.id), { key, payload: cash() });
      while (delivered === 0 || (await rowsOf('notifications', job.id)) === 0) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const during = await send('POST', paymentsOf(job.id), { key, payload: cash() });
      assertRefused(during, 409, 'request_in_progress');
      assert.equal(during.retryAfter, '1');
      // Another key is another request: it is not held up.
      const otherKey = send('POST', paymentsOf(job.id), { key: newKey(), payload: cash('2.00') });
      release();
      const [answered, other] = await Promise.all([first, otherKey]);
      assert.equal(answered.status, 200);
      assert.equal(other.status, 200);
      const afterwards = await send('POST', paymentsOf(job.id), { key, payload: cash() });
      assert.equal(afterwards.replayed, 'true');
      assert.deepEqual(afterwards.body, answered.body);
      assert.equal(await rowsOf('payments', job.id), 2);
    } finally {
      held = null;
      release();
    }
  });

  it('lets one of 32 requests sent at once with one key record the payment', async () => {
    const job = await newJob();
    const key = newKey();
    const answers = await Promise.all(
      Array.from({ length: 32 }, () => send('POST', paymentsOf(job.id), { key, payload: cash() })),
    );
    assert.equal(await rowsOf('payments', job.id), 1);
    assert.equal(await rowsOf('notifications', job.id), 1);
    const statuses = answers.map((answer) => answer.status);
    assert.deepEqual(
      statuses.filter((status) => status !== 200 && status !== 409),
      [],
    );
    const done = answers.filter((answer) => answer.status === 200);
    assert.equal(done.filter((answer) => answer.replayed === undefined).length, 1);
    for (const answer of done) assert.deepEqual(answer.body, done[0].body);
  });

  it('takes over the claim of a request whose process died once its lease lapses', async () => {
    const job = await newJob();
    const key = newKey();
    const url = paymentsOf(job.id);
    // A claim as a worker makes it before it runs the request, and never settles: it was killed.
    await claimKey(db, {
      userId: shop.admin.id,
      key,
      claim: 'a worker that died',
      requestHash: await requestHash('POST', url, cash(), shop.admin.id, key),
      now: clock.ms,
      leaseMs: LEASE_MS,
      keepMs: KEEP_MS,
    });
    assertRefused(await send('POST', url, { key, payload: cash() }), 409, 'request_in_progress');
    clock.advance(LEASE_MS);
    // Several retries find the lapsed claim at once: one takes it over.
    const retries = await Promise.all(
      Array.from({ length: 8 }, () => send('POST', url, { key, payload: cash() })),
    );
    const ran = retries.filter((answer) => answer.status === 200 && !answer.replayed);
    assert.equal(ran.length, 1, JSON.stringify(retries.map((answer) => answer.status)));
    assert.equal((await send('POST', url, { key, payload: cash() })).replayed, 'true');
    assert.equal(await rowsOf('payments', job.id), 1);
  });

  it('keeps an answer a day, then lets its key be used afresh', async () => {
    const job = await newJob();
    const key = newKey();
    const url = paymentsOf(job.id);
    await send('POST', url, { key, payload: cash() });
    clock.advance(KEEP_MS - 1);
    assert.equal((await send('POST', url, { key, payload: cash() })).replayed, 'true');
    clock.advance(1);
    const later = await send('POST', url, { key, payload: cash('3.00') });
    assert.equal(later.status, 200);
    assert.equal(later.replayed, undefined);
    assert.equal(await rowsOf('payments', job.id), 2);
  });

  it('tells two requests apart by their secrets without keeping the secret', async () => {
    const key = newKey();
    const member = (password: string) => ({
      name: 'Yaw Boateng',
      phone: '0244999001',
      role: 'staff',
      locationIds: [shop.locations[0].id],
      password,
    });
    const made = await send('POST', '/api/users', { key, payload: member('first-secret-1') });
    assert.equal(made.status, 201);
    const again = await send('POST', '/api/users', { key, payload: member('first-secret-1') });
    assert.deepEqual([again.status, again.replayed, again.body], [201, 'true', made.body]);
    const changed = await send('POST', '/api/users', { key, payload: member('other-secret-2') });
    assertRefused(changed, 422, 'idempotency_key_reused');
    const kept = await db.selectFrom('idempotency_keys').selectAll().execute();
    assert.ok(!JSON.stringify(kept).includes('first-secret-1'));
  });

  it('takes no key where no answer can be kept, and so refuses none there', async () => {
    const cases: [string, object | undefined, () => Promise<string>][] = [
      [
        '/api/auth/mobile/login',
        { identifier: shop.admin.phone, password: 'fixture-password-1' },
        async () => admin,
      ],
      ['/api/uploads/sign', undefined, async () => admin],
      ['/api/auth/logout', undefined, () => signIn(shop.admin.phone)],
    ];
    for (const [url, payload, token] of cases) {
      const before = await db.selectFrom('idempotency_keys').selectAll().execute();
      const answer = await send('POST', url, { key: 'not a key', payload, token: await token() });
      assert.notEqual(answer.body?.error, 'invalid_idempotency_key', url);
      assert.deepEqual(await db.selectFrom('idempotency_keys').selectAll().execute(), before);
    }
  });
});

/** A bare app with the keys' hooks, one route that runs until told to finish, and what it did. */
async function slowRoute(options: { handlerTimeout?: number; extendEveryMs?: number } = {}) {
  const store = await freshDatabase();
  const bare = Fastify({ handlerTimeout: options.handlerTimeout });
  bare.decorateRequest('actor', null as unknown as Actor);
  bare.addHook('onRequest', async (request) => {
    request.actor = { user: { id: 7 } } as Actor;
  });
  registerIdempotency(bare, { db: store.db, now: clock.now } as AppContext, options);
  let finish!: () => void;
  const working = new Promise<void>((resolve) => (finish = resolve));
  const route = { made: 0, finish, bare };
  bare.post('/api/slow', async () => {
    await working;
    route.made += 1;
    return { made: route.made };
  });
  const post = () =>
    bare.inject({
      method: 'POST',
      url: '/api/slow',
      headers: { 'idempotency-key': 'slow-1' },
      payload: {},
    });
  const close = async () => {
    finish();
    await bare.close();
    await store.drop();
  };
  return { route, post, close };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(`a request that runs long (${TEST_DIALECT})`, () => {
  it('keeps its key held past a time limit until the work ends, then answers what it did', async () => {
    const { route, post, close } = await slowRoute({ handlerTimeout: 500 });
    try {
      assert.equal((await post()).statusCode, 503);
      assert.equal((await post()).statusCode, 409);
      route.finish();
      let replay = await post();
      for (let n = 0; n < 400 && replay.statusCode === 409; n += 1) {
        await pause(5);
        replay = await post();
      }
      assert.equal(replay.statusCode, 200);
      assert.equal(replay.headers['idempotent-replayed'], 'true');
      assert.deepEqual(replay.json(), { made: 1 });
      assert.equal(route.made, 1);
    } finally {
      await close();
    }
  });

  it('renews its claim while it runs, so it is not taken for one whose process died', async () => {
    const { route, post, close } = await slowRoute({ extendEveryMs: 5 });
    try {
      const first = post();
      await pause(20);
      clock.advance(LEASE_MS * 3);
      // Renewed from the moved clock on, the claim is alive.
      await pause(50);
      assert.equal((await post()).statusCode, 409);
      route.finish();
      assert.equal((await first).statusCode, 200);
      assert.equal(route.made, 1);
    } finally {
      await close();
    }
  });
});

describe(`sweeping kept answers (${TEST_DIALECT})`, () => {
  let store: TestDatabase;
  before(async () => {
    store = await freshDatabase();
  });
  after(() => store.drop());

  it('removes the oldest first, at most the number asked each time, and nothing younger', async () => {
    const row = (key: string, createdAt: number) => ({
      user_id: 1,
      key,
      request_hash: 'h',
      claim: key,
      lease_until: null,
      status: 200,
      body: '{}',
      created_at: createdAt,
    });
    await store.db
      .insertInto('idempotency_keys')
      .values([
        row('old-3', 30),
        row('old-1', 10),
        row('old-5', 50),
        row('old-2', 20),
        row('old-4', 40),
        row('young', 100),
        row('edge', 99),
      ])
      .execute();
    const left = async () =>
      (await store.db.selectFrom('idempotency_keys').select('key').orderBy('key').execute()).map(
        (one) => one.key,
      );
    assert.equal(await sweepKeys(store.db, 99, 3), 3);
    assert.deepEqual(await left(), ['edge', 'old-4', 'old-5', 'young']);
    assert.equal(await sweepKeys(store.db, 99, 3), 2);
    assert.equal(await sweepKeys(store.db, 99, 3), 0);
    assert.deepEqual(await left(), ['edge', 'young']);
  });
});
