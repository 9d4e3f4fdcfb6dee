import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PERMISSIONS } from '../auth/roles.js';
import { DAY } from '../lib/time.js';
import { startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;

before(async () => {
  t = await startTestServer({
    rateLimits: {
      loginPerPhone: { max: 3, windowMs: 60_000 },
      loginPerAddress: { max: 1000, windowMs: 60_000 },
    },
  });
  shop = await t.make.shop();
});
after(() => t.close());

describe('POST /api/auth/mobile/login', () => {
  const forms: [string, (phone: string) => string][] = [
    ['the local ten digits', (p) => p],
    ['spaces', (p) => `${p.slice(0, 3)} ${p.slice(3, 6)} ${p.slice(6)}`],
    ['+233 and spaces', (p) => `+233 ${p.slice(1, 3)} ${p.slice(3, 6)} ${p.slice(6)}`],
    ['233 without the plus', (p) => `233${p.slice(1)}`],
    ['nine digits', (p) => p.slice(1)],
    ['hyphens and surrounding blanks', (p) => `  ${p.slice(0, 3)}-${p.slice(3, 6)}-${p.slice(6)} `],
  ];
  for (const [name, write] of forms) {
    it(`signs in with the phone written as ${name}`, async () => {
      const token = await t.signIn(write(shop.staff.phone));
      const me = await t.get('/api/auth/me', token);
      assert.equal(me.status, 200);
      assert.equal(me.body.user.id, shop.staff.id);
    });
  }

  it('answers a token that is not stored in the clear', async () => {
    const token = await t.signIn(shop.admin.phone);
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const stored = await t.db.selectFrom('auth_tokens').select('token_hash').execute();
    assert.ok(stored.every((row) => row.token_hash !== token && !row.token_hash.includes(token)));
  });

  it('refuses a wrong password and an unknown phone with the same 401', async () => {
    const wrong = await t.post('/api/auth/mobile/login', {
      identifier: shop.admin.phone,
      password: 'not-the-password',
    });
    const unknown = await t.post('/api/auth/mobile/login', {
      identifier: '0551112223',
      password: 'not-the-password',
    });
    assert.equal(wrong.status, 401);
    assert.deepEqual(wrong.body, unknown.body);
    assert.equal(wrong.body.message, 'Wrong phone number or password.');
  });

  it('does not trim the password', async () => {
    const { status } = await t.post('/api/auth/mobile/login', {
      identifier: shop.admin.phone,
      password: ' fixture-password-1 ',
    });
    assert.equal(status, 401);
  });

  const invalid: [string, unknown, string][] = [
    ['no phone', { password: 'x' }, 'Phone number is required.'],
    ['a blank phone', { identifier: '   ', password: 'x' }, 'Phone number is required.'],
    ['no password', { identifier: '0241234567' }, 'Password is required.'],
    [
      'a phone that is no phone',
      { identifier: '12345', password: 'x' },
      'Enter a phone number such as 024 123 4567.',
    ],
    ['a number as phone', { identifier: 241234567, password: 'x' }, 'Phone number must be text.'],
  ];
  for (const [name, body, message] of invalid) {
    it(`answers 400 for ${name}`, async () => {
      const answer = await t.post('/api/auth/mobile/login', body);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
      assert.ok(answer.body.error);
    });
  }

  it('lists every field problem in details', async () => {
    const answer = await t.post('/api/auth/mobile/login', {});
    assert.equal(answer.body.error, 'invalid_request');
    assert.deepEqual(
      answer.body.details.map((d: { path: string }) => d.path),
      ['identifier', 'password'],
    );
  });

  it('answers a switched-off account the same for the right and a wrong password', async () => {
    const off = await t.make.user({ businessId: shop.business.id, isActive: false });
    const answers = [];
    for (const password of ['fixture-password-1', 'not-the-password']) {
      answers.push(await t.post('/api/auth/mobile/login', { identifier: off.phone, password }));
    }
    const [right, wrong] = answers;
    assert.equal(right.status, 401);
    assert.deepEqual(right.body, wrong.body);
    assert.equal(right.headers['set-cookie'], undefined, 'no device is remembered');
  });

  it('limits wrong passwords per phone with 429, and the right one waits too', async () => {
    const user = await t.make.user({ businessId: shop.business.id });
    for (let i = 0; i < 3; i += 1) {
      const { status } = await t.post('/api/auth/mobile/login', {
        identifier: user.phone,
        password: 'guess',
      });
      assert.equal(status, 401);
    }
    const limited = await t.post('/api/auth/mobile/login', {
      identifier: user.phone,
      password: 'fixture-password-1',
    });
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /Too many attempts/);
    t.clock.advance(61_000);
    assert.ok(await t.signIn(user.phone));
  });
});

describe('tokens', () => {
  it('logout ends the token: the next request is 401', async () => {
    const token = await t.signIn(shop.admin.phone);
    const other = await t.signIn(shop.admin.phone);
    assert.equal((await t.post('/api/auth/logout', {}, token)).status, 200);
    const after = await t.get('/api/auth/me', token);
    assert.equal(after.status, 401);
    assert.ok(after.body.message);
    assert.equal((await t.get('/api/auth/me', other)).status, 200, 'other sessions stay');
  });

  it('an expired token is refused with 401', async () => {
    const token = await t.signIn(shop.admin.phone);
    t.clock.advance(29 * DAY);
    assert.equal((await t.get('/api/auth/me', token)).status, 200);
    t.clock.advance(1 * DAY);
    assert.equal((await t.get('/api/auth/me', token)).status, 401);
  });

  const refused: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a made-up token', { authorization: 'Bearer bm90LWEtcmVhbC10b2tlbg' }],
    ['a header that is not Bearer', { authorization: 'Basic YWRtaW46YWRtaW4=' }],
  ];
  for (const [name, headers] of refused) {
    it(`answers 401 with a message for ${name}`, async () => {
      const response = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers });
      assert.equal(response.statusCode, 401);
      assert.ok(JSON.parse(response.body).message);
    });
  }

  it('a token stops working when its account is switched off', async () => {
    const user = await t.make.user({ businessId: shop.business.id });
    const token = await t.signIn(user.phone);
    await t.db.updateTable('users').set({ is_active: 0 }).where('id', '=', user.id).execute();
    assert.equal((await t.get('/api/auth/me', token)).status, 401);
  });
});

describe('GET /api/auth/me', () => {
  it("answers an admin's record with every permission and the shop's settings", async () => {
    const token = await t.signIn(shop.admin.phone);
    const { body } = await t.get('/api/auth/me', token);
    assert.deepEqual(body.user, {
      id: shop.admin.id,
      name: 'Owner',
      phone: shop.admin.phone,
      email: null,
      role: { code: 'admin', name: 'Admin / Owner' },
    });
    assert.deepEqual([...body.permissions].sort(), [...PERMISSIONS].sort());
    assert.deepEqual(body.settings, {
      storeName: 'Test Repairs',
      currency: 'GHS',
      locale: 'en-GH',
      customerSmsEnabled: true,
      paymentReferenceRequired: false,
    });
    assert.equal(body.isPlatformAdmin, false);
  });

  it("answers staff with the staff permissions and only the staff's locations", async () => {
    const token = await t.signIn(shop.staff.phone);
    const { body } = await t.get('/api/auth/me', token);
    assert.equal(body.user.role.name, 'Staff / Technician');
    assert.deepEqual(body.permissions, [
      'repairs:read',
      'repairs:write',
      'customers:read',
      'customers:write',
      'payments:write',
    ]);
    assert.deepEqual(body.locations, [{ id: shop.locations[0].id, name: 'First' }]);
  });

  it('answers the platform operator with no shop, no permissions and default settings', async () => {
    const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
    const token = await t.signIn(operator.phone);
    const { body } = await t.get('/api/auth/me', token);
    assert.equal(body.isPlatformAdmin, true);
    assert.equal(body.user.role.name, 'Platform operator');
    assert.deepEqual(body.permissions, []);
    assert.deepEqual(body.locations, []);
    assert.equal(body.locationId, null);
    assert.equal(body.settings.storeName, 'Vendrel');
  });

  describe('the location the user works in', async () => {
    let tokens: Record<'admin' | 'staff' | 'nowhere' | 'both', string>;
    let ids: { first: number; second: number; closed: number; foreign: number };

    before(async () => {
      const closed = await t.make.location(shop.business.id, { name: 'Closed', isActive: false });
      const other = await t.make.business({ name: 'Another Shop' });
      const foreign = await t.make.location(other.id, { name: 'Elsewhere' });
      const nowhere = await t.make.user({ businessId: shop.business.id, role: 'staff' });
      const both = await t.make.user({
        businessId: shop.business.id,
        role: 'staff',
        locationIds: [shop.locations[1].id, shop.locations[0].id, closed.id],
      });
      ids = {
        first: shop.locations[0].id,
        second: shop.locations[1].id,
        closed: closed.id,
        foreign: foreign.id,
      };
      tokens = {
        admin: await t.signIn(shop.admin.phone),
        staff: await t.signIn(shop.staff.phone),
        nowhere: await t.signIn(nowhere.phone),
        both: await t.signIn(both.phone),
      };
    });

    const cases: [
      string,
      keyof typeof tokens,
      keyof typeof ids | 'none' | 'garbage',
      keyof typeof ids | null,
    ][] = [
      ['admin, no header: the first location', 'admin', 'none', 'first'],
      ['admin asks for the second', 'admin', 'second', 'second'],
      ['admin asks for a closed location', 'admin', 'closed', 'first'],
      ["admin asks for another shop's location", 'admin', 'foreign', 'first'],
      ['admin sends a header that is no id', 'admin', 'garbage', 'first'],
      ['staff, no header: their location', 'staff', 'none', 'first'],
      ['staff asks for a location they do not work in', 'staff', 'second', 'first'],
      ['staff in two locations asks for the second', 'both', 'second', 'second'],
      ['staff in two locations, no header: the first by id', 'both', 'none', 'first'],
      ['staff whose membership is closed asks for it', 'both', 'closed', 'first'],
      ['staff without any location', 'nowhere', 'first', null],
    ];
    for (const [name, who, asked, expected] of cases) {
      it(name, async () => {
        const header = asked === 'none' ? undefined : asked === 'garbage' ? undefined : ids[asked];
        const response = await t.app.inject({
          method: 'GET',
          url: '/api/auth/me',
          headers: {
            authorization: `Bearer ${tokens[who]}`,
            ...(asked === 'garbage' ? { 'x-location-id': 'seven' } : {}),
            ...(header === undefined ? {} : { 'x-location-id': String(header) }),
          },
        });
        const body = JSON.parse(response.body);
        assert.equal(body.locationId, expected === null ? null : ids[expected]);
        if (expected !== null) {
          assert.ok(body.locations.some((l: { id: number }) => l.id === body.locationId));
        }
      });
    }

    const lists: [string, keyof typeof tokens, (keyof typeof ids)[]][] = [
      ["an admin's active locations only, and no other shop's", 'admin', ['first', 'second']],
      ["a staff member's open memberships, oldest first, each once", 'both', ['first', 'second']],
      ["a staff member's one location", 'staff', ['first']],
      ['nothing for staff without any location', 'nowhere', []],
    ];
    for (const [name, who, expected] of lists) {
      it(`lists ${name}`, async () => {
        const { body } = await t.get('/api/auth/me', tokens[who]);
        assert.deepEqual(
          body.locations.map((l: { id: number }) => l.id),
          expected.map((key) => ids[key]),
        );
      });
    }
  });
});
