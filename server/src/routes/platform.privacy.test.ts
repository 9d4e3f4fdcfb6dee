// Every answer of the operators' console, read and written, holds nothing of a shop's customers, jobs,
// notes or money. The endpoints come from the app's own route table, so a new one without a case here fails.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { HTTPMethods, RouteOptions } from 'fastify';

import { TEST_DIALECT } from '../db/testing.js';
import { uniquePhone } from '../seed/fixture.js';
import { startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
let operator: string;
let shopId: number;
const routes: string[] = [];

/** What the shop holds that an operator must never read, as it could appear in an answer. */
const PRIVATE = [
  'Yaw Privatus',
  '0551239876',
  '551239876',
  '055 123 9876',
  'yaw.privatus@example.com',
  'Pays in cash only',
  'Leaks when it rains',
  'SER-PRIV-7781',
  'Dent on the back',
  'Private bench note',
  'Wrong part ordered',
  'Privately Paid Ltd',
  'MM-REF-55501',
  '987.65',
  '98765',
  '4321.09',
  '432109',
  '1500.00',
  '150000',
];

/** Keys an answer of the console may not have (the shop's own settings named so excepted). */
const PRIVATE_KEY =
  /customer|amount|paid|balance|price|cost|payment|note|ticketnumber|issue|serial|revenue|expense|profit|message/i;
const ALLOWED_KEYS = new Set([
  'ticketPrefix',
  'ticketTerms',
  'customerSmsEnabled',
  'paymentReferenceRequired',
]);

function keysOf(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((item) => keysOf(item, found));
  else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      found.push(key);
      keysOf(inner, found);
    }
  }
  return found;
}

before(async () => {
  t = await startTestServer({
    deliver: async () => ({ status: 'SENT', error: null }),
    onRoute: (route: RouteOptions) => {
      if (!route.url.startsWith('/api/platform')) return;
      for (const method of ([] as HTTPMethods[]).concat(route.method)) {
        if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
      }
    },
  });
  const { phone } = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
  operator = await t.signIn(phone);

  const shop = await t.make.shop('Privacy Test Repairs');
  shopId = shop.business.id;
  const customer = await t.make.customer(shopId, { name: 'Yaw Privatus', phone: '0551239876' });
  await t.db
    .updateTable('customers')
    .set({ email: 'yaw.privatus@example.com', notes: 'Pays in cash only' })
    .where('id', '=', customer.id)
    .execute();
  const job = await t.make.repair({
    business_id: shopId,
    location_id: shop.locations[0].id,
    customer_id: customer.id,
    reported_issue: 'Leaks when it rains',
    serial_number: 'SER-PRIV-7781',
    condition_notes: 'Dent on the back',
    estimated_cost: 150_000,
  });
  const owner = await t.signIn(shop.admin.phone);
  const where = shop.locations[0].id;
  await t.post(`/api/repairs/${job.id}/notes`, { note: 'Private bench note' }, owner, where);
  const paid = await t.post(
    `/api/repairs/${job.id}/payments`,
    { amount: '987.65', method: 'mobile_money', reference: 'MM-REF-55501' },
    owner,
    where,
  );
  await t.post(
    `/api/repairs/${job.id}/payments/${paid.body.payments[0].id}/void`,
    { reason: 'Wrong part ordered' },
    owner,
    where,
  );
  const category = await t.make.expenseCategory(shopId, 'Rent');
  await t.make.expense({
    businessId: shopId,
    locationId: where,
    categoryId: category.id,
    expenseDate: '2026-06-01',
    amount: 432_109,
    payee: 'Privately Paid Ltd',
  });
  // A failure whose reason echoes the customer's number.
  await t.db
    .updateTable('notifications')
    .set({ status: 'FAILED', error: 'Provider refused 0551239876: Yaw Privatus' })
    .where('business_id', '=', shopId)
    .execute();
});
after(() => t.close());

/** Each endpoint of the console, called on the shop above (the writes in an order that works). */
const CALLS: Record<string, () => { method: 'GET' | 'POST'; url: string; payload?: object }> = {
  'GET /api/platform/shops': () => ({ method: 'GET', url: '/api/platform/shops?search=privacy' }),
  'GET /api/platform/shops/:id': () => ({ method: 'GET', url: `/api/platform/shops/${shopId}` }),
  'POST /api/platform/shops/:id/suspend': () => ({
    method: 'POST',
    url: `/api/platform/shops/${shopId}/suspend`,
    payload: { reason: 'A test of what is shown' },
  }),
  'POST /api/platform/shops/:id/reactivate': () => ({
    method: 'POST',
    url: `/api/platform/shops/${shopId}/reactivate`,
    payload: {},
  }),
  'POST /api/platform/shops/:id/owner-code': () => ({
    method: 'POST',
    url: `/api/platform/shops/${shopId}/owner-code`,
    payload: {},
  }),
  'POST /api/platform/shops': () => ({
    method: 'POST',
    url: '/api/platform/shops',
    payload: {
      businessName: 'Another Shop',
      ownerName: 'Kojo Mensah',
      ownerPhone: uniquePhone('024'),
      locationName: 'Madina',
    },
  }),
  'GET /api/platform/audit': () => ({ method: 'GET', url: '/api/platform/audit?pageSize=200' }),
  'GET /api/platform/figures': () => ({ method: 'GET', url: '/api/platform/figures' }),
};

describe(`what the console may show (${TEST_DIALECT})`, () => {
  it('has a case for every endpoint of the console', () => {
    assert.deepEqual([...routes].sort(), Object.keys(CALLS).sort());
  });

  it('answers nothing of the shop’s customers, jobs, notes or money', async () => {
    for (const [name, call] of Object.entries(CALLS)) {
      const { method, url, payload } = call();
      const answer = await t.call(method, url, { token: operator, payload });
      assert.ok(
        answer.status >= 200 && answer.status < 300,
        `${name}: ${JSON.stringify(answer.body)}`,
      );
      const text = JSON.stringify(answer.body);
      for (const secret of PRIVATE) {
        assert.ok(!text.includes(secret), `${name} shows ${secret}: ${text}`);
      }
      const keys = keysOf(answer.body).filter(
        (key) => PRIVATE_KEY.test(key) && !ALLOWED_KEYS.has(key),
      );
      assert.deepEqual(keys, [], name);
    }
  });
});
