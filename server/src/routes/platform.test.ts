import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { HTTPMethods, RouteOptions } from 'fastify';

import { SHOP_SUSPENDED_MESSAGE } from '../auth/suspension.js';
import { TEST_DIALECT } from '../db/testing.js';
import { MINUTE } from '../lib/time.js';
import { FIXTURE_PASSWORD, uniquePhone } from '../seed/fixture.js';
import { startFakeMnotify, type FakeMnotify } from '../sms/fakeMnotify.js';
import { SHOP_SUSPENDED } from '../sms/senders.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';

const PLATFORM = { MNOTIFY_SENDER_ID: 'Vendrel', MNOTIFY_API_KEY: 'mn-platform-4f1c9e2a7b' };
const PUBLIC_URL = 'https://repairs.example.com';

let t: TestServer;
let fake: FakeMnotify;
let operator: { id: number; name: string; phone: string };
let opToken: string;
const platformRoutes: { method: HTTPMethods; url: string }[] = [];

before(async () => {
  fake = await startFakeMnotify({
    accounts: { [PLATFORM.MNOTIFY_API_KEY]: 1000 },
    senderIds: [PLATFORM.MNOTIFY_SENDER_ID],
  });
  t = await startTestServer({
    env: testEnv({ MNOTIFY_BASE_URL: fake.url, PUBLIC_URL, ...PLATFORM }),
    rateLimits: { platformTextsPerOperator: { max: 1000, windowMs: 15 * MINUTE } },
    onRoute: (route: RouteOptions) => {
      if (!route.url.startsWith('/api/platform')) return;
      for (const method of ([] as HTTPMethods[]).concat(route.method)) {
        if (method !== 'HEAD') platformRoutes.push({ method, url: route.url });
      }
    },
  });
  operator = await t.make.user({
    businessId: null,
    role: null,
    isPlatformAdmin: true,
    name: 'Ama Operator',
  });
  opToken = await t.signIn(operator.phone);
});
after(async () => {
  await t.close();
  await fake.close();
});

const op = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
  t.call(method, url, { token: opToken, payload });

/** The code in the newest text the provider took for a phone, and the text itself. */
function textTo(phone: string) {
  const text = fake.received.filter((entry) => entry.recipient?.toString() === phone).at(-1);
  assert.ok(text, `no text to ${phone}`);
  const message = String(text.message);
  return { message, sender: text.sender, code: /\b(\d{6})\b/.exec(message)?.[1] };
}

const newShop = (fields: Record<string, unknown> = {}) => ({
  businessName: 'Tamale Phone Hospital',
  ownerName: 'Abu Seidu',
  ownerPhone: uniquePhone('024'),
  locationName: 'Tamale Central',
  ...fields,
});

async function countRows(table: 'businesses' | 'users' | 'locations' | 'notifications') {
  const row = await t.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe(`who may use the console (${TEST_DIALECT})`, () => {
  it('answers operators only: a shop’s owner and staff are refused 403, no token 401', async () => {
    const shop = await t.make.shop();
    const tokens = {
      owner: await t.signIn(shop.admin.phone),
      staff: await t.signIn(shop.staff.phone),
    };
    assert.ok(platformRoutes.length >= 8, platformRoutes.map((r) => r.url).join());
    for (const { method, url } of platformRoutes) {
      const path = url.replace(':id', String(shop.business.id));
      const payload = method === 'GET' ? undefined : {};
      for (const [who, token] of Object.entries(tokens)) {
        const answer = await t.call(method as 'GET', path, { token, payload });
        assert.equal(answer.status, 403, `${who} ${method} ${path}`);
        assert.deepEqual(answer.body, {
          message: 'Only Vendrel operators may use the console.',
          error: 'forbidden',
        });
      }
      assert.equal((await t.call(method as 'GET', path, { payload })).status, 401);
      const mine = await t.call(method as 'GET', path, { token: opToken, payload });
      assert.ok(![401, 403].includes(mine.status), `operator ${method} ${path}: ${mine.status}`);
    }
  });
});

describe(`making a shop (${TEST_DIALECT})`, () => {
  it('makes the shop, its first location and an owner who sets a password with the texted code', async () => {
    const local = uniquePhone('024');
    const made = await op(
      'POST',
      '/api/platform/shops',
      newShop({ ownerPhone: `+233 ${local.slice(1)}`, ticketPrefix: 'tma' }),
    );
    assert.equal(made.status, 201, JSON.stringify(made.body));
    assert.equal(made.body.name, 'Tamale Phone Hospital');
    assert.equal(made.body.status, 'ACTIVE');
    assert.deepEqual(made.body.owner, {
      id: made.body.owner.id,
      name: 'Abu Seidu',
      phone: local,
      isActive: true,
    });
    assert.deepEqual(made.body.shopLocations, [
      {
        id: made.body.shopLocations[0].id,
        name: 'Tamale Central',
        isActive: true,
        ticketPrefix: 'TMA',
      },
    ]);
    assert.deepEqual(
      [made.body.settings.currency, made.body.settings.locale, made.body.settings.timeZone],
      ['GHS', 'en-GH', 'Africa/Accra'],
    );
    assert.deepEqual([made.body.locations, made.body.activeStaff], [1, 1]);

    // Texted through Vendrel's own account, with the address of the screen that takes the code.
    const text = textTo(local);
    assert.equal(text.sender, 'Vendrel');
    assert.ok(text.message.includes(`${PUBLIC_URL}/welcome`), text.message);
    assert.ok(text.message.includes('Tamale Phone Hospital'), text.message);
    assert.ok(text.code);
    const kept = await t.db
      .selectFrom('notifications')
      .select(['message', 'type', 'status', 'business_id'])
      .where('recipient', '=', local)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [kept.type, kept.status, kept.business_id],
      ['SIGN_IN_CODE', 'SENT', made.body.id],
    );
    assert.ok(!kept.message.includes(text.code!), 'the outbox keeps no live code');

    // No password works before the code sets one; the code does, once.
    const noPassword = await t.post('/api/auth/mobile/login', { identifier: local, password: '' });
    assert.equal(noPassword.status, 400);
    const reset = { phone: local, code: text.code, password: 'owner-password-1' };
    assert.equal((await t.post('/api/auth/password/reset', reset)).status, 200);
    assert.equal((await t.post('/api/auth/password/reset', reset)).status, 400);
    const token = await t.signIn(local, 'owner-password-1');
    const me = await t.get('/api/auth/me', token);
    assert.equal(me.body.user.role.code, 'admin');
    assert.deepEqual(me.body.locations, [
      { id: made.body.shopLocations[0].id, name: 'Tamale Central' },
    ]);
    assert.equal(me.body.settings.storeName, 'Tamale Phone Hospital');

    // The owner takes an item in under the prefix the operator chose.
    const intake = await t.post(
      '/api/repairs',
      {
        customer: { name: 'Fuseini Alhassan', phone: uniquePhone('055') },
        itemType: 'Phone',
        reportedIssue: 'Screen cracked',
      },
      token,
    );
    assert.equal(intake.status, 201, JSON.stringify(intake.body));
    assert.equal(intake.body.ticketNumber, 'TMA-0001');
  });

  it('takes the currency, locale and time zone chosen, and a prefix from the location’s name', async () => {
    const made = await op(
      'POST',
      '/api/platform/shops',
      newShop({ currency: 'ngn', locale: 'en-NG', timeZone: 'Africa/Lagos', locationName: 'Yaba' }),
    );
    assert.equal(made.status, 201, JSON.stringify(made.body));
    assert.deepEqual(
      [made.body.settings.currency, made.body.settings.locale, made.body.settings.timeZone],
      ['NGN', 'en-NG', 'Africa/Lagos'],
    );
    assert.equal(made.body.shopLocations[0].ticketPrefix, 'YAB');
  });

  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['no business name', { businessName: ' ' }, /Business name is required/],
    ['an owner phone that is none', { ownerPhone: '12345' }, /phone number such as/],
    ['a currency that is none', { currency: 'XQZ' }, /three-letter code/],
    ['a locale that is none', { locale: 'not a locale' }, /language tag/],
    ['a time zone that is none', { timeZone: 'Mars/Olympus' }, /time zone is a name/],
    ['a prefix that starts with a digit', { ticketPrefix: '1AB' }, /ticket prefix is one to six/],
    ['the former form of tickets as a prefix', { ticketPrefix: 'vr' }, /ticket prefix/],
    ['a prefix of seven characters', { ticketPrefix: 'ABCDEFG' }, /too long/],
  ];
  for (const [name, fields, message] of refused) {
    it(`refuses ${name} with 400, and makes nothing`, async () => {
      const before = await countRows('businesses');
      const answer = await op('POST', '/api/platform/shops', newShop(fields));
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
      assert.equal(await countRows('businesses'), before);
    });
  }

  it('refuses an owner phone that already has an account, in any form, and makes nothing', async () => {
    const shop = await t.make.shop();
    const counts = async () =>
      Promise.all((['businesses', 'users', 'locations', 'notifications'] as const).map(countRows));
    const before = await counts();
    for (const phone of [shop.staff.phone, `+233${shop.staff.phone.slice(1)}`]) {
      const answer = await op('POST', '/api/platform/shops', newShop({ ownerPhone: phone }));
      assert.equal(answer.status, 409);
      assert.equal(answer.body.error, 'phone_taken');
      assert.match(answer.body.message, /already has a Vendrel account/);
    }
    assert.deepEqual(await counts(), before);
  });

  it('makes one shop of two sent at once with one owner’s phone', async () => {
    const phone = uniquePhone('024');
    const answers = await Promise.all(
      ['First Try Repairs', 'Second Try Repairs'].map((businessName) =>
        op('POST', '/api/platform/shops', newShop({ businessName, ownerPhone: phone })),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 409]);
    const owners = await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
    assert.equal(owners.length, 1);
  });
});

describe(`the shops list (${TEST_DIALECT})`, () => {
  // t.clock starts on 1 June 2026: "this month" is June.
  const june = (day: number) => Date.UTC(2026, 5, day, 10);
  let shop: Awaited<ReturnType<TestServer['make']['shop']>>;

  before(async () => {
    shop = await t.make.shop('Ébène Phone & Laptop');
    const businessId = shop.business.id;
    await t.make.location(businessId, { isActive: false });
    await t.make.user({ businessId, isActive: false });
    await t.db
      .updateTable('users')
      .set({ last_login_at: june(3) })
      .where('id', '=', shop.staff.id)
      .execute();
    const job = (createdAt: number) =>
      t.make.repair({
        business_id: businessId,
        location_id: shop.locations[0].id,
        customer_id: shop.customer.id,
        createdAt,
      });
    for (const at of [Date.UTC(2026, 4, 31, 23), june(1), june(2), june(4)]) await job(at);
    const text = (createdAt: number, status: 'SENT' | 'FAILED') =>
      t.db
        .insertInto('notifications')
        .values({
          business_id: businessId,
          repair_job_id: null,
          type: 'PASSWORD_RESET',
          recipient: '0241234567',
          message: 'Your Vendrel code is ······.',
          status,
          error: status === 'FAILED' ? 'mNotify says the number 0241234567 is not valid.' : null,
          created_at: createdAt,
          sent_at: null,
        })
        .execute();
    await text(Date.UTC(2026, 4, 20), 'SENT');
    for (const status of ['SENT', 'SENT', 'FAILED'] as const) await text(june(2), status);
    await t.db
      .insertInto('media_files')
      .values([
        {
          public_id: `shop-${businessId}/a`,
          business_id: businessId,
          bytes: 120_000,
          created_at: 0,
        },
        {
          public_id: `shop-${businessId}/b`,
          business_id: businessId,
          bytes: 80_000,
          created_at: 0,
        },
      ])
      .execute();
  });

  it('shows each shop with its owner, places, staff, this month’s figures, photos and last activity', async () => {
    const list = await op('GET', '/api/platform/shops?search=ebene');
    assert.equal(list.status, 200);
    assert.equal(list.body.total, 1);
    assert.deepEqual(list.body.items[0], {
      id: shop.business.id,
      name: 'Ébène Phone & Laptop',
      status: 'ACTIVE',
      suspendedAt: null,
      createdAt: new Date(t.clock.ms).toISOString(),
      owner: { id: shop.admin.id, name: 'Owner', phone: shop.admin.phone, isActive: true },
      locations: 2,
      activeStaff: 2,
      thisMonth: { jobs: 3, textsSent: 2, textsFailed: 1 },
      photos: { count: 2, bytes: 200_000 },
      lastActivityAt: new Date(june(4)).toISOString(),
    });
    const detail = await op('GET', `/api/platform/shops/${shop.business.id}`);
    assert.equal(
      detail.body.sms.lastFailure.reason,
      'The SMS provider refused the text in its own words, which are not shown here.',
    );
    assert.deepEqual(
      [detail.body.sms.sentThisMonth, detail.body.sms.failedThisMonth, detail.body.sms.configured],
      [2, 1, false],
    );
    // The shop's payment rule shows as its owner set it.
    assert.equal(detail.body.settings.paymentReferenceRequired, false);
    await t.db
      .updateTable('businesses')
      .set({ payment_reference_required: 1 })
      .where('id', '=', shop.business.id)
      .execute();
    const ruled = await op('GET', `/api/platform/shops/${shop.business.id}`);
    assert.equal(ruled.body.settings.paymentReferenceRequired, true);
  });

  it('finds shops by their name whatever the case and accents, and by the owner’s phone in any form', async () => {
    const phone = shop.admin.phone;
    const found = async (search: string) =>
      (await op('GET', `/api/platform/shops?search=${encodeURIComponent(search)}`)).body.items.map(
        (item: { id: number }) => item.id,
      );
    for (const search of [
      'ÉBÈNE',
      'phone & lap',
      phone,
      `+233 ${phone.slice(1, 3)} ${phone.slice(3)}`,
      phone.slice(-6),
    ]) {
      assert.deepEqual(await found(search), [shop.business.id], search);
    }
    for (const search of ['%', '_bène', 'Ébène Phone and']) {
      assert.deepEqual(await found(search), [], search);
    }
  });

  it('pages the shops by name and counts them all', async () => {
    const names = ['Zz Page Alpha', 'zz page beta', 'Zz Page Gamma'];
    for (const name of [...names].reverse()) await t.make.business({ name });
    const page = async (n: number) =>
      (await op('GET', `/api/platform/shops?search=zz%20page&pageSize=2&page=${n}`)).body;
    const [first, second] = [await page(1), await page(2)];
    assert.deepEqual([first.total, second.total], [3, 3]);
    assert.deepEqual(
      [...first.items, ...second.items].map((item: { name: string }) => item.name),
      names,
    );
    assert.equal((await op('GET', '/api/platform/shops?pageSize=201')).status, 400);
  });
});

describe(`suspending and reactivating a shop (${TEST_DIALECT})`, () => {
  let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
  let job: Awaited<ReturnType<TestServer['make']['repair']>>;

  before(async () => {
    shop = await t.make.shop('Kumasi Gadget Doctors');
    job = await t.make.repair({
      business_id: shop.business.id,
      location_id: shop.locations[0].id,
      customer_id: shop.customer.id,
    });
  });

  const track = async () => {
    const response = await t.app.inject({ method: 'GET', url: `/track/${job.track_token}` });
    return { status: response.statusCode, body: response.body };
  };
  const shopRows = async () =>
    Promise.all(
      (['repair_jobs', 'customers', 'users', 'locations', 'payments'] as const).map(async (table) =>
        Number(
          (
            await t.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('business_id', '=', shop.business.id)
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );

  it('ends its sessions, refuses its sign-ins, hides its tracking pages and sends none of its texts, keeping everything', async () => {
    const ownerToken = await t.signIn(shop.admin.phone);
    const staffToken = await t.signIn(shop.staff.phone);
    await t.make.payment(job, 50_00);
    const rows = await shopRows();

    assert.equal(
      (await op('POST', `/api/platform/shops/${shop.business.id}/suspend`, {})).status,
      400,
    );
    const suspended = await op('POST', `/api/platform/shops/${shop.business.id}/suspend`, {
      reason: 'Asked to close the account',
    });
    assert.equal(suspended.status, 200);
    assert.equal(suspended.body.status, 'SUSPENDED');
    assert.equal(suspended.body.suspendedAt, new Date(t.clock.ms).toISOString());

    for (const token of [ownerToken, staffToken]) {
      const answer = await t.get('/api/repairs', token);
      assert.deepEqual(
        [answer.status, answer.body],
        [401, { message: SHOP_SUSPENDED_MESSAGE, error: 'business_suspended' }],
      );
    }
    const signIn = await t.post('/api/auth/mobile/login', {
      identifier: shop.admin.phone,
      password: FIXTURE_PASSWORD,
    });
    assert.deepEqual([signIn.status, signIn.body.message], [403, SHOP_SUSPENDED_MESSAGE]);
    const wrong = await t.post('/api/auth/mobile/login', {
      identifier: shop.admin.phone,
      password: 'not the password',
    });
    assert.equal(wrong.status, 401, 'a wrong password learns nothing of the suspension');

    const page = await track();
    assert.equal(page.status, 404);
    assert.match(page.body, /This shop is not available/);
    assert.ok(!page.body.includes('Kumasi'), 'the page names nothing of the shop');
    assert.ok(!page.body.includes(job.ticket_number));

    const texted = fake.received.length;
    assert.equal(
      (await t.post('/api/auth/password/forgot', { phone: shop.admin.phone })).status,
      200,
    );
    assert.equal(fake.received.length, texted);
    const reset = await t.db
      .selectFrom('notifications')
      .select(['status', 'error'])
      .where('business_id', '=', shop.business.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual(reset, { status: 'FAILED', error: SHOP_SUSPENDED });

    const again = await op('POST', `/api/platform/shops/${shop.business.id}/suspend`, {
      reason: 'Twice',
    });
    assert.deepEqual([again.status, again.body.error], [409, 'already_suspended']);
    const code = await op('POST', `/api/platform/shops/${shop.business.id}/owner-code`, {});
    assert.deepEqual([code.status, code.body.error], [409, 'business_suspended']);
    assert.deepEqual(await shopRows(), rows);

    const reactivated = await op('POST', `/api/platform/shops/${shop.business.id}/reactivate`, {});
    assert.deepEqual([reactivated.status, reactivated.body.status], [200, 'ACTIVE']);
    // The sessions of before stay ended; signing in again works.
    const old = await t.get('/api/repairs', ownerToken);
    assert.deepEqual([old.status, old.body.error], [401, 'unauthorized']);
    const fresh = await t.signIn(shop.admin.phone);
    assert.equal((await t.get('/api/repairs', fresh)).status, 200);
    assert.equal((await track()).status, 200);
    assert.deepEqual(await shopRows(), rows);

    const twice = await op('POST', `/api/platform/shops/${shop.business.id}/reactivate`, {});
    assert.deepEqual([twice.status, twice.body.error], [409, 'not_suspended']);
  });

  it('lists every change in the audit, newest first, with who, when and from which address', async () => {
    const audit = await op('GET', `/api/platform/audit?shop=${shop.business.id}`);
    assert.equal(audit.status, 200);
    assert.deepEqual(
      audit.body.items.map((item: { action: string }) => item.action),
      ['SHOP_REACTIVATED', 'SHOP_SUSPENDED'],
    );
    assert.deepEqual(audit.body.items[1], {
      id: audit.body.items[1].id,
      at: new Date(t.clock.ms).toISOString(),
      operator: { id: operator.id, name: 'Ama Operator' },
      action: 'SHOP_SUSPENDED',
      title: 'Shop suspended',
      shop: { id: shop.business.id, name: 'Kumasi Gadget Doctors' },
      details: 'Reason: Asked to close the account',
      address: '127.0.0.1',
    });
    assert.equal(audit.body.total, 2);
    const everything = await op('GET', '/api/platform/audit?pageSize=200');
    assert.ok(everything.body.total >= 4);
    assert.ok(
      everything.body.items.every(
        (item: { id: number }, i: number, all: { id: number }[]) =>
          i === 0 || all[i - 1].id > item.id,
      ),
    );
  });

  it('answers 404 for a shop that is none, and 400 for an id that is not one', async () => {
    assert.equal(
      (await op('POST', '/api/platform/shops/999999/suspend', { reason: 'x' })).status,
      404,
    );
    assert.equal((await op('GET', '/api/platform/shops/999999')).status, 404);
    assert.equal((await op('GET', '/api/platform/shops/01')).status, 400);
  });
});

describe(`a new sign-in code for an owner (${TEST_DIALECT})`, () => {
  it('texts the owner a code that sets a new password; the old one works until then', async () => {
    const shop = await t.make.shop('Cape Coast Mobile');
    const before = await t.signIn(shop.admin.phone);
    const sent = await op('POST', `/api/platform/shops/${shop.business.id}/owner-code`, {});
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    assert.deepEqual(sent.body.to, { name: 'Owner', phone: shop.admin.phone });
    assert.equal(sent.body.text.status, 'SENT');
    const text = textTo(shop.admin.phone);
    assert.equal(text.sender, 'Vendrel');
    assert.ok(text.message.includes(`${PUBLIC_URL}/welcome`));
    assert.equal((await t.get('/api/auth/me', before)).status, 200);

    const reset = await t.post('/api/auth/password/reset', {
      phone: shop.admin.phone,
      code: text.code,
      password: 'back-in-again-1',
    });
    assert.equal(reset.status, 200);
    assert.equal((await t.get('/api/auth/me', before)).status, 401);
    await t.signIn(shop.admin.phone, 'back-in-again-1');

    const audit = await op('GET', `/api/platform/audit?shop=${shop.business.id}`);
    assert.equal(audit.body.items[0].action, 'OWNER_CODE_SENT');
    assert.match(audit.body.items[0].details, /Texted to Owner/);
  });

  it('refuses a shop whose owner account is switched off', async () => {
    const shop = await t.make.shop();
    await t.db.updateTable('users').set({ is_active: 0 }).where('id', '=', shop.admin.id).execute();
    const answer = await op('POST', `/api/platform/shops/${shop.business.id}/owner-code`, {});
    assert.deepEqual([answer.status, answer.body.error], [409, 'no_owner']);
  });

  it('texts one owner no more codes than a forgotten password would', async () => {
    const shop = await t.make.shop();
    const statuses: number[] = [];
    for (let n = 0; n < 6; n += 1) {
      statuses.push(
        (await op('POST', `/api/platform/shops/${shop.business.id}/owner-code`, {})).status,
      );
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });
});

describe(`the platform's figures (${TEST_DIALECT})`, () => {
  it('counts this month’s active shops, jobs and texts, with the twelve months up to it', async () => {
    const before = await op('GET', '/api/platform/figures');
    assert.equal(before.status, 200);
    assert.equal(before.body.month, '2026-06');
    assert.deepEqual(
      before.body.months.map((row: { month: string }) => row.month),
      [
        '2025-07',
        '2025-08',
        '2025-09',
        '2025-10',
        '2025-11',
        '2025-12',
        '2026-01',
        '2026-02',
        '2026-03',
        '2026-04',
        '2026-05',
        '2026-06',
      ],
    );
    const shop = await t.make.shop();
    for (const createdAt of [t.clock.ms, t.clock.ms, Date.UTC(2026, 0, 15)]) {
      await t.make.repair({
        business_id: shop.business.id,
        location_id: shop.locations[0].id,
        customer_id: shop.customer.id,
        createdAt,
      });
    }
    const after = await op('GET', '/api/platform/figures');
    assert.equal(after.body.shops, before.body.shops + 1);
    assert.equal(after.body.activeShops, before.body.activeShops + 1);
    assert.equal(after.body.jobs, before.body.jobs + 2);
    const january = (body: { months: { month: string; jobs: number; activeShops: number }[] }) =>
      body.months.find((row) => row.month === '2026-01')!;
    assert.equal(january(after.body).jobs, january(before.body).jobs + 1);
    assert.equal(after.body.months.at(-1).jobs, after.body.jobs);
  });
});
