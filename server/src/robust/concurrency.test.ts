// Money written by many hands at once: whatever the interleaving, every total is exact.
import assert from 'node:assert/strict';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import * as fc from 'fast-check';
import type { KyselyPlugin } from 'kysely';

import { buildApp } from '../app.js';
import { migrate, openDatabase, type Database } from '../db/database.js';
import { fixture, FIXTURE_PASSWORD } from '../seed/fixture.js';
import { testClock, testEnv } from '../testing.js';
import { holds, RUNS } from './runs.js';

/**
 * Gives the event loop to other requests after every query, as a database across the network does; SQLite
 * answers at once, so without it one request would finish before the next began.
 */
const yieldAfterEachQuery: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await nextTurn();
    return args.result;
  },
};

let app: FastifyInstance;
let base: Database;
let make: ReturnType<typeof fixture>;
let shop: Awaited<ReturnType<ReturnType<typeof fixture>['shop']>>;
let token: string;

before(async () => {
  const env = testEnv();
  base = openDatabase(env);
  await migrate(base);
  const clock = testClock();
  app = await buildApp({
    logger: false,
    env,
    db: base.withPlugin(yieldAfterEachQuery),
    now: clock.now,
    deliver: async () => {
      await nextTurn();
      return { status: 'SENT', error: null };
    },
  });
  await app.ready();
  make = fixture(base, clock.now);
  shop = await make.shop();
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/mobile/login',
    payload: { identifier: shop.admin.phone, password: FIXTURE_PASSWORD },
  });
  token = login.json().token;
});
after(async () => {
  await app.close();
  await base.destroy();
});

async function call(method: 'GET' | 'POST', url: string, locationId: number, payload?: object) {
  const response = await app.inject({
    method,
    url,
    payload,
    headers: { authorization: `Bearer ${token}`, 'x-location-id': String(locationId) },
  });
  return { status: response.statusCode, body: response.json() };
}

const pesewas = (text: string) => Math.round(Number(text) * 100);

/** A job at a location of its own, so the location's owing figures are the job's alone. */
async function lonelyJob(priceMinor: number) {
  const place = await make.location(shop.business.id);
  const job = await make.repair({
    business_id: shop.business.id,
    location_id: place.id,
    customer_id: shop.customer.id,
    estimated_cost: priceMinor,
  });
  return { job, locationId: place.id };
}

/** The job's record, its row in the location's list and the location's owing figures agree. */
async function assertTotals(jobId: number, locationId: number, priceMinor: number, paid: number) {
  const record = (await call('GET', `/api/repairs/${jobId}`, locationId)).body;
  const counted = record.payments
    .filter((payment: { status: string }) => payment.status === 'RECORDED')
    .reduce((sum: number, payment: { amount: string }) => sum + pesewas(payment.amount), 0);
  const balance = Math.max(priceMinor - paid, 0);
  assert.equal(counted, paid);
  assert.equal(pesewas(record.paid), paid);
  assert.equal(pesewas(record.balance), balance);

  const list = (await call('GET', '/api/repairs', locationId)).body;
  assert.equal(pesewas(list.items[0].balance), balance);

  const board = (await call('GET', '/api/dashboard', locationId)).body;
  assert.equal(pesewas(board.current.outstandingTotal), balance);
  assert.equal(board.current.outstandingJobs, balance > 0 ? 1 : 0);
}

describe('payments on one job at once', () => {
  it('32 writers at once are all kept, and every total is their exact sum', async () => {
    const price = 5_000_00;
    const { job, locationId } = await lonelyJob(price);
    const amounts = Array.from({ length: 32 }, (_, i) => 1_01 + i * 37);
    const answers = await Promise.all(
      amounts.map((minor, i) =>
        call('POST', `/api/repairs/${job.id}/payments`, locationId, {
          amount: (minor / 100).toFixed(2),
          method: i % 2 ? 'cash' : 'mobile_money',
        }),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      amounts.map(() => 200),
    );
    // Each answer shows a moment of the job: its paid is the sum of the payments it lists.
    for (const { body } of answers) {
      const own = body.payments.reduce(
        (sum: number, payment: { amount: string }) => sum + pesewas(payment.amount),
        0,
      );
      assert.equal(pesewas(body.paid), own);
    }
    const total = amounts.reduce((a, b) => a + b, 0);
    await assertTotals(job.id, locationId, price, total);
    const record = (await call('GET', `/api/repairs/${job.id}`, locationId)).body;
    assert.equal(record.payments.length, 32);
  });

  it('a void racing a payment leaves exactly the payment', async () => {
    for (let round = 0; round < 10; round += 1) {
      const price = 1_000_00;
      const { job, locationId } = await lonelyJob(price);
      const earlier = await make.payment(job, 300_00);
      const [voided, paid] = await Promise.all([
        call('POST', `/api/repairs/${job.id}/payments/${earlier.id}/void`, locationId, {
          reason: 'Entered on the wrong job',
        }),
        call('POST', `/api/repairs/${job.id}/payments`, locationId, {
          amount: '120.50',
          method: 'cash',
        }),
      ]);
      assert.equal(voided.status, 200);
      assert.equal(paid.status, 200);
      await assertTotals(job.id, locationId, price, 120_50);
    }
  });

  it('any mix of payments and voids at once ends at the sum of what was kept', async () => {
    const operation = fc.oneof(
      fc.record({ pay: fc.integer({ min: 1, max: 500_00 }) }),
      // A void of one of the earlier payments; the same one may be voided several times at once.
      fc.record({ void: fc.nat({ max: 3 }) }),
    );
    await holds(
      'payments and voids at once',
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 300_00 }), { minLength: 1, maxLength: 4 }),
        fc.array(operation, { minLength: 1, maxLength: 12 }),
        async (earlierAmounts, operations) => {
          const price = 2_000_00;
          const { job, locationId } = await lonelyJob(price);
          const earlier: { id: number }[] = [];
          for (const minor of earlierAmounts) earlier.push(await make.payment(job, minor));
          const answers = await Promise.all(
            operations.map((op) =>
              'pay' in op
                ? call('POST', `/api/repairs/${job.id}/payments`, locationId, {
                    amount: (op.pay / 100).toFixed(2),
                    method: 'card',
                  })
                : call(
                    'POST',
                    `/api/repairs/${job.id}/payments/${earlier[op.void % earlier.length].id}/void`,
                    locationId,
                    { reason: 'Twice' },
                  ),
            ),
          );
          const voidedOnce = new Set<number>();
          operations.forEach((op, i) => {
            if ('pay' in op) {
              assert.equal(answers[i].status, 200);
              return;
            }
            const target = op.void % earlier.length;
            // Exactly one void of each payment goes through; the others are told it is done.
            if (answers[i].status === 200) {
              assert.ok(!voidedOnce.has(target), `payment ${target} voided twice`);
              voidedOnce.add(target);
            } else {
              assert.equal(answers[i].status, 409);
              assert.equal(answers[i].body.error, 'already_voided');
            }
          });
          const wanted = new Set(
            operations.flatMap((op) => ('void' in op ? [op.void % earlier.length] : [])),
          );
          assert.deepEqual([...voidedOnce].sort(), [...wanted].sort());
          const kept =
            earlierAmounts.reduce((sum, minor, i) => sum + (voidedOnce.has(i) ? 0 : minor), 0) +
            operations.reduce((sum, op) => sum + ('pay' in op ? op.pay : 0), 0);
          await assertTotals(job.id, locationId, price, kept);
        },
      ),
      // Each case is a job of its own with a dozen requests racing.
      Math.ceil(RUNS / 4),
    );
  });
});

describe('intake at two counters at once', () => {
  it('two intakes for one new phone number make one customer, who has both jobs', async () => {
    for (const written of ['0207770001', '+233 20 777 0002', '20 777 0003']) {
      const locationId = shop.locations[0].id;
      const intake = (name: string) =>
        call('POST', '/api/repairs', locationId, {
          customer: { name, phone: written },
          itemType: 'Phone',
          reportedIssue: 'Does not charge',
        });
      const answers = await Promise.all([intake('Esi Owusu'), intake('Esi Owusu-Mensah')]);
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [201, 201],
        JSON.stringify(answers.map((answer) => answer.body)),
      );
      const [first, second] = answers.map((answer) => answer.body.customer.id);
      assert.equal(first, second);
      const local = `0${written.replace(/\D/g, '').slice(-9)}`;
      const rows = await base
        .selectFrom('customers')
        .select('id')
        .where('business_id', '=', shop.business.id)
        .where('phone', '=', local)
        .execute();
      assert.deepEqual(
        rows.map((row) => row.id),
        [first],
      );
      const repairs = await base
        .selectFrom('repair_jobs')
        .select('id')
        .where('customer_id', '=', first)
        .execute();
      assert.equal(repairs.length, 2);
    }
  });
});
