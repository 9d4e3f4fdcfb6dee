// Every write of the route table, sent twice with one Idempotency-Key: the second is the first answer again
// and leaves every table as it was. The writes come from the app's own route table, so a new one without a
// case here fails the first test.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { HTTPMethods, RouteOptions } from 'fastify';

import { TEST_DIALECT } from '../db/testing.js';
import { newSettingsKey } from '../lib/seal.js';
import { multipart, picture, uploadFields } from '../media/testing.js';
import { shopFolder } from '../media/uploads.js';
import { FIXTURE_PASSWORD, uniquePhone } from '../seed/fixture.js';
import { startFakeMnotify, type FakeMnotify } from '../sms/fakeMnotify.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';
import { tableState } from './dbState.js';

const API_KEY = 'mn-51c0ffee5a1e2b3c4d5e';
const SENDER = 'OsuFix';
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Writes under /api that take no key: they have no account, end the token, or keep nothing. */
const UNKEYED = [
  'POST /api/auth/mobile/login',
  'POST /api/auth/logout',
  'POST /api/auth/password/forgot',
  'POST /api/auth/password/reset',
  'POST /api/uploads/sign',
];

interface Write {
  url: string;
  payload?: object;
  token?: string;
}

let t: TestServer;
let fake: FakeMnotify;
const routes: string[] = [];
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
let admin: string;
let operator: string;
let delivered = 0;

before(async () => {
  fake = await startFakeMnotify({ accounts: { [API_KEY]: 50 }, senderIds: [SENDER] });
  t = await startTestServer({
    env: testEnv({ MNOTIFY_BASE_URL: fake.url, SETTINGS_ENCRYPTION_KEY: newSettingsKey() }),
    // Every text fails, so there is one to send again.
    deliver: async () => {
      delivered += 1;
      return { status: 'FAILED', error: 'No network in tests' };
    },
    onRoute: (route: RouteOptions) => {
      for (const method of ([] as HTTPMethods[]).concat(route.method)) {
        if (['POST', 'PATCH', 'PUT', 'DELETE'].includes(method) && route.url.startsWith('/api/')) {
          routes.push(`${method} ${route.url}`);
        }
      }
    },
  });
  shop = await t.make.shop();
  admin = await t.signIn(shop.admin.phone);
  const { phone } = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
  operator = await t.signIn(phone);
});
after(async () => {
  await t.close();
  await fake.close();
});

const here = () => shop.locations[0].id;
const businessId = () => shop.business.id;
const job = (fields: { status?: 'CANCELLED' } = {}) =>
  t.make.repair({
    business_id: businessId(),
    location_id: here(),
    customer_id: shop.customer.id,
    estimated_cost: 500_00,
    ...fields,
  });
const photo = (name: string) => ({
  imageUrl: `https://img.example/${name}.jpg`,
  publicId: `${shopFolder(businessId())}/${name}`,
  imageType: 'REPAIR',
});
const member = () => t.make.user({ businessId: businessId(), locationIds: [here()] });
const otherShop = async () => (await t.make.shop(`Replayed ${uniquePhone('')}`)).business.id;

/** A first request of each write, made against records of its own. */
const WRITES: Record<string, () => Promise<Write>> = {
  'POST /api/auth/password': async () => ({
    url: '/api/auth/password',
    token: await t.signIn((await member()).phone),
    payload: { currentPassword: FIXTURE_PASSWORD, newPassword: 'another-password-2' },
  }),
  'POST /api/repairs': async () => ({
    url: '/api/repairs',
    payload: {
      customer: { name: 'Esi Owusu', phone: uniquePhone('024') },
      itemType: 'Phone',
      reportedIssue: 'Does not charge',
      images: [{ ...photo('intake'), imageType: 'INTAKE' }],
    },
  }),
  'PATCH /api/repairs/:id': async () => ({
    url: `/api/repairs/${(await job()).id}`,
    payload: { brand: 'Tecno', finalCost: '450.00' },
  }),
  'POST /api/repairs/:id/status': async () => ({
    url: `/api/repairs/${(await job()).id}/status`,
    payload: { status: 'READY_FOR_COLLECTION', notify: true },
  }),
  'POST /api/repairs/:id/notes': async () => ({
    url: `/api/repairs/${(await job()).id}/notes`,
    payload: { note: 'Ordered a new screen' },
  }),
  'POST /api/repairs/:id/return': async () => ({
    url: `/api/repairs/${(await job({ status: 'CANCELLED' })).id}/return`,
    payload: { note: 'Handed back at the counter' },
  }),
  'POST /api/repairs/:id/transfer': async () => ({
    url: `/api/repairs/${(await job()).id}/transfer`,
    payload: { locationId: shop.locations[1].id, note: 'Parts are there' },
  }),
  'POST /api/repairs/:id/images': async () => ({
    url: `/api/repairs/${(await job()).id}/images`,
    payload: { images: [photo('bench')] },
  }),
  'DELETE /api/repairs/:id/images/:image': async () => {
    const { id } = await job();
    const added = await t.post(`/api/repairs/${id}/images`, { images: [photo('gone')] }, admin);
    return { url: `/api/repairs/${id}/images/${added.body.images[0].id}` };
  },
  'POST /api/repairs/:id/payments': async () => ({
    url: `/api/repairs/${(await job()).id}/payments`,
    payload: { amount: '100.00', method: 'mobile_money', reference: 'MM-1' },
  }),
  'POST /api/repairs/:id/payments/:payment/void': async () => {
    const one = await job();
    const payment = await t.make.payment(one, 100_00);
    return {
      url: `/api/repairs/${one.id}/payments/${payment.id}/void`,
      payload: { reason: 'Entered twice' },
    };
  },
  'PATCH /api/repairs/:id/payments/:payment': async () => {
    const one = await job();
    const payment = await t.make.payment(one, 80_00, { method: 'mobile_money' });
    return {
      url: `/api/repairs/${one.id}/payments/${payment.id}`,
      payload: { reference: 'MTN-4471' },
    };
  },
  'POST /api/repairs/:id/notifications/:notification/resend': async () => {
    const { id } = await job();
    const paid = await t.post(
      `/api/repairs/${id}/payments`,
      { amount: '5', method: 'cash' },
      admin,
    );
    return { url: `/api/repairs/${id}/notifications/${paid.body.notifications[0].id}/resend` };
  },
  'POST /api/uploads/discard': async () => ({
    url: '/api/uploads/discard',
    payload: { publicIds: [`${shopFolder(businessId())}/left-over`] },
  }),
  'POST /api/customers': async () => ({
    url: '/api/customers',
    payload: { name: 'Kojo Antwi', phone: uniquePhone('050') },
  }),
  'PATCH /api/customers/:id': async () => ({
    url: `/api/customers/${(await t.make.customer(businessId())).id}`,
    payload: { notes: 'Prefers a call to a text' },
  }),
  'POST /api/locations': async () => ({
    url: '/api/locations',
    payload: { name: `Tema ${uniquePhone('')}` },
  }),
  'PATCH /api/locations/:id': async () => ({
    url: `/api/locations/${(await t.make.location(businessId())).id}`,
    payload: { address: 'Harbour Road' },
  }),
  'POST /api/users': async () => ({
    url: '/api/users',
    payload: {
      name: 'Abena Darko',
      phone: uniquePhone('027'),
      role: 'staff',
      locationIds: [here()],
      password: 'new-member-password',
    },
  }),
  'PATCH /api/users/:id': async () => ({
    url: `/api/users/${(await member()).id}`,
    payload: { name: 'Kofi Mensah' },
  }),
  'POST /api/users/:id/reset-password': async () => ({
    url: `/api/users/${(await member()).id}/reset-password`,
    payload: { password: 'reset-password-3' },
  }),
  'POST /api/expenses': async () => ({
    url: '/api/expenses',
    payload: {
      expenseDate: '2026-05-30',
      categoryId: (await t.make.expenseCategory(businessId(), `Fuel ${uniquePhone('')}`)).id,
      amount: '35.00',
      paymentMethod: 'cash',
    },
  }),
  'POST /api/expenses/:id/void': async () => {
    const category = await t.make.expenseCategory(businessId(), `Rent ${uniquePhone('')}`);
    const expense = await t.make.expense({
      businessId: businessId(),
      locationId: here(),
      categoryId: category.id,
      expenseDate: '2026-05-29',
    });
    return { url: `/api/expenses/${expense.id}/void`, payload: { reason: 'Paid by the landlord' } };
  },
  'POST /api/expenses/categories': async () => ({
    url: '/api/expenses/categories',
    payload: { name: `Transport ${uniquePhone('')}` },
  }),
  'PATCH /api/expenses/categories/:id': async () => ({
    url: `/api/expenses/categories/${(await t.make.expenseCategory(businessId(), `Tools ${uniquePhone('')}`)).id}`,
    payload: { isActive: false },
  }),
  // Days of their own, before the payments and expenses of the other cases: each drawer holds its float.
  'POST /api/cash-ups': async () => ({
    url: '/api/cash-ups',
    payload: {
      day: '2026-05-20',
      openingFloat: '200',
      countedCash: '199',
      expectedCash: '200.00',
      note: 'One cedi short',
    },
  }),
  'POST /api/cash-ups/:id/reopen': async () => {
    const closed = await t.post(
      '/api/cash-ups',
      { day: '2026-05-21', openingFloat: '150', countedCash: '150', expectedCash: '150' },
      admin,
      here(),
    );
    return {
      url: `/api/cash-ups/${closed.body.cashUp.id}/reopen`,
      payload: { reason: 'Counted the float twice' },
    };
  },
  'PATCH /api/settings': async () => ({
    url: '/api/settings',
    payload: { storeName: 'Osu Phone Clinic', gpsAddress: 'GA-123-4567' },
  }),
  'PUT /api/settings/logo': async () => ({ url: '/api/settings/logo', payload: { logo: PNG } }),
  'PUT /api/settings/integrations': async () => ({
    url: '/api/settings/integrations',
    payload: { mnotifySenderId: SENDER, mnotifyApiKey: API_KEY },
  }),
  'POST /api/settings/integrations/test': async () => {
    await t.call('PUT', '/api/settings/integrations', {
      token: admin,
      payload: { mnotifySenderId: SENDER, mnotifyApiKey: API_KEY },
    });
    return {
      url: '/api/settings/integrations/test',
      payload: { channel: 'SMS', to: '0241234567' },
    };
  },
  'POST /api/platform/shops': async () => ({
    url: '/api/platform/shops',
    token: operator,
    payload: {
      businessName: 'Bolga Phone Care',
      ownerName: 'Atia Akolgo',
      ownerPhone: uniquePhone('024'),
      locationName: 'Bolgatanga',
    },
  }),
  'POST /api/platform/shops/:id/suspend': async () => ({
    url: `/api/platform/shops/${await otherShop()}/suspend`,
    token: operator,
    payload: { reason: 'Asked to stop for now' },
  }),
  'POST /api/platform/shops/:id/reactivate': async () => {
    const id = await otherShop();
    await t.post(`/api/platform/shops/${id}/suspend`, { reason: 'Unpaid' }, operator);
    return { url: `/api/platform/shops/${id}/reactivate`, token: operator, payload: {} };
  },
  'POST /api/platform/shops/:id/owner-code': async () => ({
    url: `/api/platform/shops/${await otherShop()}/owner-code`,
    token: operator,
    payload: {},
  }),
};

describe(`every write sent again with its key (${TEST_DIALECT})`, () => {
  it('has a case for every write of the route table that takes a key', () => {
    const keyed = routes.filter((route) => !UNKEYED.includes(route)).sort();
    assert.deepEqual(keyed, Object.keys(WRITES).sort());
    assert.deepEqual(
      UNKEYED.filter((route) => !routes.includes(route)),
      [],
    );
  });

  it('is answered its first answer again, and every table and sender stays as it was', async () => {
    for (const [name, make] of Object.entries(WRITES)) {
      const method = name.split(' ')[0] as HTTPMethods;
      const { url, payload, token = admin } = await make();
      const send = () =>
        t.app.inject({
          method,
          url,
          headers: {
            authorization: `Bearer ${token}`,
            'x-location-id': String(here()),
            'idempotency-key': `replay ${name}`.replace(/\s+/g, '_'),
          },
          ...(payload === undefined ? {} : { payload }),
        });
      const first = await send();
      await t.app.ctx.outbox.settled();
      assert.ok(first.statusCode >= 200 && first.statusCode < 300, `${name}: ${first.body}`);
      const state = await tableState(t.db);
      const texts = [delivered, fake.received.length];

      const again = await send();
      await t.app.ctx.outbox.settled();
      assert.equal(again.headers['idempotent-replayed'], 'true', name);
      assert.equal(again.statusCode, first.statusCode, name);
      assert.deepEqual(again.json(), first.json(), name);
      assert.deepEqual(await tableState(t.db), state, name);
      assert.deepEqual([delivered, fake.received.length], texts, name);
    }
  });

  it('keeps no 200 that did nothing: a test text refused for want of an account runs again', async () => {
    const other = await t.make.shop('Madina Mobile');
    const token = await t.signIn(other.admin.phone);
    const test = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/settings/integrations/test',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'test-text-1' },
        payload: { channel: 'SMS', to: '0241234567' },
      });
    const refused = await test();
    assert.deepEqual(refused.json(), { ok: false, error: 'Save the API key and sender ID first.' });
    await t.call('PUT', '/api/settings/integrations', {
      token,
      payload: { mnotifySenderId: SENDER, mnotifyApiKey: API_KEY },
    });
    const sent = fake.received.length;
    const done = await test();
    assert.deepEqual([done.json(), done.headers['idempotent-replayed']], [{ ok: true }, undefined]);
    assert.equal((await test()).headers['idempotent-replayed'], 'true');
    assert.equal(fake.received.length, sent + 1);
  });
});

describe(`photo writes on the built-in host sent again with their key (${TEST_DIALECT})`, () => {
  let media: string;
  let host: TestServer;
  let owner: string;
  let place: number;
  let folks: number;
  let shopId: number;
  before(async () => {
    media = mkdtempSync(join(tmpdir(), 'vendrel-replays-'));
    host = await startTestServer({ env: testEnv({ MEDIA_DIR: media }) });
    const own = await host.make.shop();
    owner = await host.signIn(own.admin.phone);
    [place, folks, shopId] = [own.locations[0].id, own.customer.id, own.business.id];
  });
  after(async () => {
    await host.close();
    rmSync(media, { recursive: true, force: true });
  });

  /** A picture uploaded as the app does, not yet attached to a job. */
  const uploaded = async (imageType = 'REPAIR') => {
    const signature = (await host.post('/api/uploads/sign', {}, owner)).body;
    const url = new URL(signature.uploadUrl);
    const response = await host.app.inject({
      method: 'POST',
      url: `${url.pathname}${url.search}`,
      ...(await multipart(uploadFields(signature, await picture(80, 60)))),
    });
    const { public_id, secure_url } = response.json();
    return { imageUrl: secure_url as string, publicId: public_id as string, imageType };
  };
  const newJob = () =>
    host.make.repair({ business_id: shopId, location_id: place, customer_id: folks });
  // The pictures as uploaded; resized copies are made in the background and may still be on their way.
  const files = () => readdirSync(join(media, 'originals'), { recursive: true }).map(String).sort();

  // Attaching, removing and discarding change what the host keeps on disk as well as in its tables.
  const writes: [string, () => Promise<{ method: HTTPMethods; url: string; payload?: object }>][] =
    [
      [
        'an intake with a photo',
        async () => ({
          method: 'POST',
          url: '/api/repairs',
          payload: {
            customer: { name: 'Ama Serwaa', phone: uniquePhone('024') },
            itemType: 'Phone',
            reportedIssue: 'Cracked screen',
            images: [await uploaded('INTAKE')],
          },
        }),
      ],
      [
        'photos added to a job',
        async () => ({
          method: 'POST',
          url: `/api/repairs/${(await newJob()).id}/images`,
          payload: { images: [await uploaded(), await uploaded()] },
        }),
      ],
      [
        'a photo removed',
        async () => {
          const { id } = await newJob();
          const added = await host.post(
            `/api/repairs/${id}/images`,
            { images: [await uploaded()] },
            owner,
          );
          return { method: 'DELETE', url: `/api/repairs/${id}/images/${added.body.images[0].id}` };
        },
      ],
      [
        'uploads discarded',
        async () => ({
          method: 'POST',
          url: '/api/uploads/discard',
          payload: { publicIds: [(await uploaded()).publicId] },
        }),
      ],
    ];
  for (const [name, make] of writes) {
    it(`${name}: the first answer again, every table and file as it was`, async () => {
      const { method, url, payload } = await make();
      const send = () =>
        host.app.inject({
          method,
          url,
          headers: {
            authorization: `Bearer ${owner}`,
            'x-location-id': String(place),
            'idempotency-key': `host-${name.replace(/\s+/g, '-')}`,
          },
          ...(payload === undefined ? {} : { payload }),
        });
      const first = await send();
      assert.ok(first.statusCode >= 200 && first.statusCode < 300, first.body);
      const state = [await tableState(host.db), files()];

      const again = await send();
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.deepEqual([again.statusCode, again.json()], [first.statusCode, first.json()]);
      assert.deepEqual([await tableState(host.db), files()], state);
    });
  }
});
