/*
 * Sends many requests for one repair job at the same moment and checks that totals, voids and the
 * photo limit come out as if the requests had run in turn. The app, database, shop and admin token
 * are made once and shared, while each test makes its own job. The app works through a database
 * handle that yields after each query; the fixtures use the plain handle underneath. Both tests
 * judge the answers first and then read the job again to see what was stored.
 */
import assert from 'node:assert/strict';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';

import { buildApp } from '../app.js';
import type { Database } from '../db/database.js';
import { freshDatabase, type TestDatabase } from '../db/testing.js';
import { fixture, FIXTURE_PASSWORD } from '../seed/fixture.js';
import { testClock, testEnv } from '../testing.js';

/**
 * Hands the event loop to other requests after every query, as a database across the network does.
 * SQLite answers at once, so without this one request would run to its end before the next one starts
 * and the tests below would pass even without the transaction that holds the job.
 */
const yieldAfterEachQuery: KyselyPlugin = {
  // The query itself passes through unchanged; only the delivery of its result is delayed.
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await nextTurn();
    return args.result;
  },
};

let app: FastifyInstance;
let fresh: TestDatabase;
let base: Database;
let make: ReturnType<typeof fixture>;
let shop: Awaited<ReturnType<ReturnType<typeof fixture>['shop']>>;
let admin: string;

before(async () => {
  const env = testEnv();
  fresh = await freshDatabase();
  base = fresh.db;
  // `withPlugin` returns a new handle and leaves `base` as it was, so the delay applies to the app
  // and not to the fixtures.
  const db = base.withPlugin(yieldAfterEachQuery);
  const clock = testClock();
  app = await buildApp({
    logger: false,
    env,
    db,
    now: clock.now,
    // Sending a text yields as well, so other requests can also run while one waits for its
    // sender.
    deliver: async () => {
      await nextTurn();
      return { status: 'SENT', error: null };
    },
  });
  await app.ready();
  // The fixtures get the same clock as the app, so the times both write agree.
  make = fixture(base, clock.now);
  shop = await make.shop();
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/mobile/login',
    payload: { identifier: shop.admin.phone, password: FIXTURE_PASSWORD },
  });
  admin = login.json().token;
});
after(async () => {
  // The app is closed before the database it works on is dropped.
  await app.close();
  await fresh.drop();
});

async function post(url: string, payload: unknown) {
  const response = await app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: { authorization: `Bearer ${admin}` },
  });
  return { status: response.statusCode, body: response.json() };
}

async function get(url: string) {
  return (
    await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${admin}` } })
  ).json();
}

/**
 * Amounts are whole hundredths: 10_000_00 stands for 10000.00.
 */
const newJob = (estimate: number | null = null) =>
  make.repair({
    business_id: shop.business.id,
    location_id: shop.locations[0].id,
    customer_id: shop.customer.id,
    estimated_cost: estimate,
  });

describe('one job, many hands at once', () => {
  it('keeps totals exact when payments and voids arrive together', async () => {
    const job = await newJob(10_000_00);
    const earlier = [];
    for (let i = 0; i < 10; i += 1) earlier.push(await make.payment(job, 1000));
    // The amounts cycle through 1.01, 2.01 and 3.01, so a lost or doubled payment shows in the
    // total.
    const paying = Array.from({ length: 25 }, (_, i) =>
      post(`/api/repairs/${job.id}/payments`, {
        amount: `${1 + (i % 3)}.01`,
        method: i % 2 ? 'cash' : 'mobile_money',
      }),
    );
    // Every earlier payment voided twice at once: one of each pair must be refused.
    const voiding = earlier.flatMap((payment) =>
      [0, 1].map(() =>
        post(`/api/repairs/${job.id}/payments/${payment.id}/void`, { reason: 'Entered twice' }),
      ),
    );
    // Promise.all keeps the order of its input: the first 25 answers are payments and the next 20
    // are voids, whichever finished first.
    const answers = await Promise.all([...paying, ...voiding]);
    assert.deepEqual(
      answers.slice(0, 25).map((answer) => answer.status),
      Array(25).fill(200),
    );
    const voids = answers.slice(25).map((answer) => answer.status);
    assert.equal(voids.filter((status) => status === 200).length, 10);
    assert.equal(voids.filter((status) => status === 409).length, 10);

    // Each answer is a consistent record: its paid is the sum of its own recorded payments.
    for (const answer of answers.filter((one) => one.status === 200)) {
      // Rounding is needed because the amounts arrive as decimal text: 2.01 * 100 is
      // 200.99999999999997 in floating point.
      const counted = answer.body.payments
        .filter((payment: any) => payment.status === 'RECORDED')
        .reduce((sum: number, payment: any) => sum + Math.round(Number(payment.amount) * 100), 0);
      assert.equal(Math.round(Number(answer.body.paid) * 100), counted);
    }
    // Remainder 0 occurs nine times and 1 and 2 eight times each: 9 × 101 + 8 × 201 + 8 × 301 =
    // 4925. So paid is 49.25 and the balance 9950.75; the ten earlier payments are void and add
    // nothing.
    const expected = Array.from({ length: 25 }, (_, i) => 101 + (i % 3) * 100).reduce(
      (a, b) => a + b,
      0,
    );
    const body = await get(`/api/repairs/${job.id}`);
    assert.equal(body.paid, (expected / 100).toFixed(2));
    assert.equal(body.balance, ((10_000_00 - expected) / 100).toFixed(2));
    // Voided payments stay in the list, so 10 + 25 make 35. Texts come from the 25 payments alone,
    // as a void sends none.
    assert.equal(body.payments.length, 35);
    assert.equal(body.notifications.length, 25);
  });

  it('never lets two batches of photos together pass the limit', async () => {
    const job = await newJob();
    const batch = (n: number) =>
      post(`/api/repairs/${job.id}/images`, {
        images: Array.from({ length: n }, (_, i) => ({
          imageUrl: `https://img.example/upload/${n}-${i}.jpg`,
          publicId: `shop-${shop.business.id}/${n}-${i}`,
          imageType: 'INTAKE',
        })),
      });
    // Each batch fits the limit of 12 alone, but 7 + 6 = 13 does not, so whichever comes second
    // must see the photos of the first.
    const answers = await Promise.all([batch(7), batch(6)]);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
    const body = await get(`/api/repairs/${job.id}`);
    // Either batch may win, but it is kept whole and the other leaves nothing behind.
    assert.ok(body.images.length === 7 || body.images.length === 6);
  });
});
