import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.js';
import type { Database } from '../db/database.js';
import { freshDatabase, type TestDatabase } from '../db/testing.js';
import { fixture, FIXTURE_PASSWORD } from '../seed/fixture.js';
import { testClock, testEnv, yieldAfterEachQuery } from '../testing.js';

const TODAY = '2026-06-01';

let app: FastifyInstance;
let fresh: TestDatabase;
let base: Database;
let make: ReturnType<typeof fixture>;

before(async () => {
  fresh = await freshDatabase();
  base = fresh.db;
  const clock = testClock();
  app = await buildApp({
    logger: false,
    env: testEnv(),
    db: base.withPlugin(yieldAfterEachQuery),
    now: clock.now,
    deliver: async () => ({ status: 'SENT', error: null }),
  });
  await app.ready();
  make = fixture(base, clock.now);
});
after(async () => {
  await app.close();
  await fresh.drop();
});

/** A shop of its own for each test, with its admin signed in, acting at its first location. */
async function openShop(name: string) {
  const shop = await make.shop(name);
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/mobile/login',
    payload: { identifier: shop.admin.phone, password: FIXTURE_PASSWORD },
  });
  const token = login.json().token as string;
  const locationId = shop.locations[0].id;
  const send = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    const response = await app.inject({
      method,
      url,
      payload,
      headers: { authorization: `Bearer ${token}`, 'x-location-id': String(locationId) },
    });
    return { status: response.statusCode, body: response.json() };
  };
  const job = await make.repair({
    business_id: shop.business.id,
    location_id: locationId,
    customer_id: shop.customer.id,
  });
  return { shop, locationId, job, send };
}

const closing = { day: TODAY, openingFloat: '0', countedCash: '0', expectedCash: '0' };

describe('closing one day from many phones at once', () => {
  it('lets one close of the day land and answers every other 409', async () => {
    const { send, locationId } = await openShop('Race Repairs');
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => send('POST', '/api/cash-ups', closing)),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 409, 409, 409, 409, 409]);
    assert.ok(answers.every((a) => a.status === 201 || a.body.error === 'already_closed'));
    const rows = await base
      .selectFrom('cash_ups')
      .select('id')
      .where('location_id', '=', locationId)
      .execute();
    assert.equal(rows.length, 1);
    const events = await base
      .selectFrom('cash_up_events')
      .select('kind')
      .where('cash_up_id', '=', rows[0].id)
      .execute();
    assert.deepEqual(events, [{ kind: 'CLOSED' }]);
  });

  it('lets one reopening land, and one close of the reopened day after it', async () => {
    const { send } = await openShop('Reopen Race Repairs');
    const { body } = await send('POST', '/api/cash-ups', closing);
    const id = body.cashUp.id;
    const reopens = await Promise.all(
      [0, 1, 2].map(() => send('POST', `/api/cash-ups/${id}/reopen`, { reason: 'Recount' })),
    );
    assert.deepEqual(reopens.map((answer) => answer.status).sort(), [200, 409, 409]);
    const closes = await Promise.all([0, 1, 2].map(() => send('POST', '/api/cash-ups', closing)));
    assert.deepEqual(closes.map((answer) => answer.status).sort(), [201, 409, 409]);
    const day = await send('GET', `/api/cash-ups/days/${TODAY}`);
    assert.deepEqual(
      day.body.cashUp.history.map((entry: { kind: string }) => entry.kind),
      ['CLOSED', 'REOPENED', 'CLOSED'],
    );
  });

  it('counts each payment that lands while the day closes, or shows it as after the close', async () => {
    const { send, job } = await openShop('Busy Repairs');
    // Mobile money and card only: the drawer's expected cash stays the float, so the close goes through.
    const paying = Array.from({ length: 24 }, (_, i) =>
      send('POST', `/api/repairs/${job.id}/payments`, {
        amount: `${1 + (i % 4)}.${String(i).padStart(2, '0')}`,
        method: i % 3 ? 'mobile_money' : 'card',
        reference: `REF-${i}`,
      }),
    );
    const [closed, ...paid] = await Promise.all([
      send('POST', '/api/cash-ups', closing),
      ...paying,
    ]);
    assert.equal(closed.status, 201, JSON.stringify(closed.body));
    assert.ok(paid.every((answer) => answer.status === 200));

    const day = await send('GET', `/api/cash-ups/days/${TODAY}`);
    const cashUp = day.body.cashUp;
    const minor = (amount: string) => Math.round(Number(amount) * 100);
    const all = day.body.takings.reduce(
      (sum: number, entry: { amount: string }) => sum + minor(entry.amount),
      0,
    );
    const kept = minor(cashUp.takings.mobile_money) + minor(cashUp.takings.card);
    const after = cashUp.afterClose.recorded.reduce(
      (sum: number, payment: { amount: string }) => sum + minor(payment.amount),
      0,
    );
    const expected = Array.from({ length: 24 }, (_, i) => (1 + (i % 4)) * 100 + i).reduce(
      (a, b) => a + b,
      0,
    );
    assert.equal(all, expected);
    // What the close counted and what came after it make up the day, each payment once.
    assert.equal(kept + after, all);
    const counted = await base
      .selectFrom('cash_up_payments')
      .select('payment_id')
      .where(
        'event_id',
        '=',
        (
          await base
            .selectFrom('cash_ups')
            .select('close_event_id')
            .where('id', '=', cashUp.id)
            .executeTakeFirstOrThrow()
        ).close_event_id!,
      )
      .execute();
    const late = cashUp.afterClose.recorded.map((payment: { id: number }) => payment.id);
    assert.equal(counted.length + late.length, 24);
    assert.equal(new Set([...counted.map((row) => row.payment_id), ...late]).size, 24);
  });
});
