/*
 * Fires requests at the expense routes in parallel and checks that numbering, voiding and category
 * names hold up when they interleave. One app, one shop and one signed-in admin are set up once
 * and shared by the tests. Requests go through a database handle that yields after each query,
 * while setup and the direct checks use the plain handle. The tests share one table, so the
 * numbering test has to run first.
 */
import assert from 'node:assert/strict';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';

import { buildApp } from '../app.js';
import { migrate, openDatabase, type Database } from '../db/database.js';
import { fixture, FIXTURE_PASSWORD } from '../seed/fixture.js';
import { testClock, testEnv } from '../testing.js';

/**
 * Hands the event loop to other requests after every query, as a database across the network does;
 * without it one request would run to its end before the next began, and numbering would look safe
 * even without its transaction.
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
let categoryId: number;

before(async () => {
  const env = testEnv();
  base = openDatabase(env);
  await migrate(base);
  const clock = testClock();
  // Only the app gets the yielding handle; both handles work on the same database, so rows written
  // by requests can be read back through base.
  app = await buildApp({
    logger: false,
    env,
    db: base.withPlugin(yieldAfterEachQuery),
    now: clock.now,
  });
  await app.ready();
  make = fixture(base, clock.now);
  shop = await make.shop();
  categoryId = (await make.expenseCategory(shop.business.id, 'Parts')).id;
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

async function post(url: string, payload: unknown) {
  const response = await app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: { authorization: `Bearer ${token}`, 'x-location-id': String(shop.locations[0].id) },
  });
  return { status: response.statusCode, body: response.json() };
}

describe('many phones at once', () => {
  // Expects numbers from 1 and sums the whole table, so an expense recorded earlier in this file
  // would break it.
  it('gives 32 expenses recorded together 32 numbers, none shared, none skipped', async () => {
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        post('/api/expenses', {
          expenseDate: '2026-05-30',
          categoryId,
          amount: `${i + 1}.25`,
          paymentMethod: 'cash',
        }),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      Array(32).fill(200),
    );
    // Answers come back in request order, not numbering order. The zero padding makes text order
    // equal number order, so a plain sort is enough.
    const codes = answers.map((answer) => answer.body.code as string).sort();
    assert.deepEqual(
      codes,
      Array.from({ length: 32 }, (_, i) => `EXP-${String(i + 1).padStart(6, '0')}`),
    );
    const sum = await base
      .selectFrom('expenses')
      .select((eb) => eb.fn.sum<number>('amount').as('sum'))
      .executeTakeFirstOrThrow();
    // Amounts are stored as whole hundredths: 1.25 is 125 and 32.25 is 3225, so the 32 rows add up
    // to 53600. A lost or doubled row would change the sum.
    assert.equal(
      Number(sum.sum),
      Array.from({ length: 32 }, (_, i) => (i + 1) * 100 + 25).reduce((a, b) => a + b),
    );
  });

  it('voids an expense voided twice at once only once', async () => {
    const made = await post('/api/expenses', {
      expenseDate: '2026-05-30',
      categoryId,
      amount: '40',
      paymentMethod: 'cash',
    });
    const answers = await Promise.all(
      ['Entered twice', 'Wrong amount'].map((reason) =>
        post(`/api/expenses/${made.body.id}/void`, { reason }),
      ),
    );
    // Either request may win, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
  });

  it('makes one category of the same name added from several phones at once', async () => {
    const answers = await Promise.all(
      ['Fuel', 'fuel', ' FUEL ', 'Fu el'].map((name) => post('/api/expenses/categories', { name })),
    );
    // The four spellings differ only in case and spaces and share the key "fuel", so one is added
    // and three are refused, whichever comes first.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409, 409]);
    const rows = await base
      .selectFrom('expense_categories')
      .select('name')
      .where('business_id', '=', shop.business.id)
      .where('name_key', '=', 'fuel')
      .execute();
    assert.equal(rows.length, 1);
  });
});
