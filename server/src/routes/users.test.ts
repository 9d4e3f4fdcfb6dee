import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { verifySecret } from '../lib/crypto.js';
import { changeStaff } from '../repos/staff.js';
import { FIXTURE_PASSWORD } from '../seed/fixture.js';
import { startTestServer, type TestServer } from '../testing.js';

type Shop = Awaited<ReturnType<TestServer['make']['shop']>>;

let t: TestServer;
let shop: Shop;
let other: Shop;
let admin: string;
let staff: string;
let operator: string;
let stranger: string;
/** The account the access checks change, so that the fixture's staff member keeps their session. */
let target: { id: number };

before(async () => {
  t = await startTestServer({ rateLimits: { loginPerPhone: { max: 1000, windowMs: 60_000 } } });
  shop = await t.make.shop();
  other = await t.make.shop('Other Shop');
  const platform = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
  admin = await t.signIn(shop.admin.phone);
  staff = await t.signIn(shop.staff.phone);
  operator = await t.signIn(platform.phone);
  stranger = await t.signIn(other.admin.phone);
  target = await t.make.user({ businessId: shop.business.id, name: 'Checked' });
});
after(() => t.close());

const patch = (id: number, payload: unknown, token = admin) =>
  t.call('PATCH', `/api/users/${id}`, { token, payload });

/** A shop of its own, for rules about the whole shop's admins. */
async function soloShop(name: string) {
  const business = await t.make.business({ name });
  const place = await t.make.location(business.id, { name: 'Only' });
  const owner = await t.make.user({ businessId: business.id, role: 'admin', name: 'Solo Owner' });
  return { business, place, owner, token: await t.signIn(owner.phone) };
}

let phoneSerial = 0;
/** A fresh number no fixture hands out (the fixture's run from 0240000001 up). */
function freshPhone() {
  phoneSerial += 1;
  return `0559${String(phoneSerial).padStart(6, '0')}`;
}

const NOT_A_PHONE = 'Enter a phone number such as 024 123 4567.';
const SHORT = 'Password must have at least 8 characters.';
const BAD_EMAIL = 'Enter a valid email address such as ama@example.com, or leave it empty.';
const NO_LIST = 'Locations must be a list of location ids.';

const newMember = (fields: Record<string, unknown> = {}) => ({
  name: 'Kofi Mensah',
  phone: freshPhone(),
  email: null,
  password: 'first-password',
  role: 'staff',
  locationIds: [shop.locations[1].id],
  ...fields,
});

describe('who may reach the staff endpoints', () => {
  const endpoints: [string, (token?: string) => Promise<{ status: number }>][] = [
    ['GET /api/users', (token) => t.get('/api/users', token)],
    ['GET /api/users/{id}', (token) => t.get(`/api/users/${target.id}`, token)],
    ['POST /api/users', (token) => t.post('/api/users', newMember(), token)],
    [
      'PATCH /api/users/{id}',
      (token) =>
        t.call('PATCH', `/api/users/${target.id}`, { token, payload: { name: 'Checked' } }),
    ],
    [
      'POST /api/users/{id}/reset-password',
      (token) =>
        t.post(`/api/users/${target.id}/reset-password`, { password: FIXTURE_PASSWORD }, token),
    ],
  ];
  for (const [endpoint, send] of endpoints) {
    it(`${endpoint}: the admin may, staff and the operator may not, nobody signed out`, async () => {
      assert.ok([200, 201].includes((await send(admin)).status));
      assert.equal((await send(staff)).status, 403);
      assert.equal((await send(operator)).status, 403);
      assert.equal((await send(undefined)).status, 401);
    });
  }

  it("answers 404 for another shop's account, and for the platform operator's", async () => {
    assert.equal((await t.get(`/api/users/${shop.staff.id}`, stranger)).status, 404);
    const platform = await t.db
      .selectFrom('users')
      .select('id')
      .where('is_platform_admin', '=', 1)
      .executeTakeFirstOrThrow();
    for (const id of [other.staff.id, platform.id]) {
      assert.equal((await t.get(`/api/users/${id}`, admin)).status, 404);
      assert.equal((await patch(id, { name: 'Mine now' })).status, 404);
      const reset = await t.post(
        `/api/users/${id}/reset-password`,
        { password: 'x'.repeat(8) },
        admin,
      );
      assert.equal(reset.status, 404);
    }
  });
});

describe('GET /api/users', () => {
  it('lists the shop’s accounts only, active ones first, each with its record', async () => {
    const answer = await t.get('/api/users', admin);
    assert.equal(answer.status, 200);
    const ids = answer.body.items.map((item: { id: number }) => item.id);
    assert.ok(ids.includes(shop.admin.id) && ids.includes(shop.staff.id));
    assert.ok(!ids.includes(other.admin.id));
    const actives = answer.body.items.map((item: { isActive: boolean }) => item.isActive);
    assert.deepEqual(
      actives,
      [...actives].sort((a, b) => Number(b) - Number(a)),
    );
    assert.equal(answer.body.total, answer.body.items.length);

    const technician = answer.body.items.find((item: { id: number }) => item.id === shop.staff.id);
    assert.deepEqual(technician, {
      id: shop.staff.id,
      name: 'Technician',
      phone: shop.staff.phone,
      email: null,
      role: { code: 'staff', name: 'Staff / Technician' },
      locations: [{ location: { id: shop.locations[0].id, name: 'First' } }],
      isActive: true,
      lastLoginAt: '2026-06-01T09:00:00.000Z',
    });
  });

  it('finds people by name whatever the case and accents, and by phone in any of its forms', async () => {
    const business = await t.make.business({ name: 'Search Shop' });
    const owner = await t.make.user({ businessId: business.id, role: 'admin', name: 'Owner' });
    const token = await t.signIn(owner.phone);
    const emile = await t.make.user({
      businessId: business.id,
      name: 'Émile Ofori',
      phone: '0201112223',
    });
    const ama = await t.make.user({
      businessId: business.id,
      name: 'Ama 50%',
      phone: '0277654321',
    });
    const found = async (search: string) =>
      (await t.get(`/api/users?search=${encodeURIComponent(search)}`, token)).body.items.map(
        (item: { id: number }) => item.id,
      );
    const cases: [string, number[]][] = [
      ['emile', [emile.id]],
      ['ÉMILE of', [emile.id]],
      ['0201112223', [emile.id]],
      ['233 20 111 2223', [emile.id]],
      ['201112223', [emile.id]],
      ['765', [ama.id]],
      ['50%', [ama.id]],
      ['%', [ama.id]],
      ['nobody', []],
    ];
    for (const [search, ids] of cases) assert.deepEqual(await found(search), ids, search);
  });

  it('answers one page at a time and counts every match', async () => {
    const business = await t.make.business({ name: 'Paged Shop' });
    const owner = await t.make.user({ businessId: business.id, role: 'admin', name: 'A Owner' });
    for (const name of ['B', 'C', 'D', 'E']) await t.make.user({ businessId: business.id, name });
    const token = await t.signIn(owner.phone);
    const first = await t.get('/api/users?page=1&pageSize=2', token);
    const second = await t.get('/api/users?page=2&pageSize=2', token);
    assert.deepEqual(
      [...first.body.items, ...second.body.items].map((item: { name: string }) => item.name),
      ['A Owner', 'B', 'C', 'D'],
    );
    assert.equal(first.body.total, 5);
    for (const query of ['pageSize=0', 'pageSize=1001', 'page=1.5', 'pageSize=1e2']) {
      assert.equal((await t.get(`/api/users?${query}`, token)).status, 400, query);
    }
  });
});

describe('POST /api/users', () => {
  it('adds an account who signs in with the password given, stored only as its hash', async () => {
    const phone = freshPhone();
    const answer = await t.post(
      '/api/users',
      newMember({ name: ' Adwoa Sarpong ', phone: ` ${phone} `, email: ' adwoa@example.com ' }),
      admin,
    );
    assert.equal(answer.status, 201);
    assert.deepEqual(answer.body, {
      id: answer.body.id,
      name: 'Adwoa Sarpong',
      phone,
      email: 'adwoa@example.com',
      role: { code: 'staff', name: 'Staff / Technician' },
      locations: [{ location: { id: shop.locations[1].id, name: 'Second' } }],
      isActive: true,
      lastLoginAt: null,
    });
    const row = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', answer.body.id)
      .executeTakeFirstOrThrow();
    assert.ok(!row.password_hash.includes('first-password'));
    assert.ok(await verifySecret('first-password', row.password_hash));
    const token = await t.signIn(phone, 'first-password');
    const me = await t.get('/api/auth/me', token);
    assert.deepEqual(me.body.locations, [{ id: shop.locations[1].id, name: 'Second' }]);
  });

  it('refuses a phone another account signs in with, written in any of its forms, in any shop', async () => {
    const taken = other.staff.phone; // 024… in the other shop
    const forms = [taken, `+233 ${taken.slice(1)}`, `233${taken.slice(1)}`, taken.slice(1)];
    for (const phone of forms) {
      const answer = await t.post('/api/users', newMember({ phone }), admin);
      assert.equal(answer.status, 409, phone);
      assert.equal(answer.body.error, 'phone_taken');
    }
  });

  const invalid: [string, () => Record<string, unknown>, number, string][] = [
    ['no name', () => ({ name: '  ' }), 400, 'Name is required.'],
    ['a name of 121 characters', () => ({ name: 'n'.repeat(121) }), 400, 'Name is too long.'],
    ['a phone that is no phone', () => ({ phone: '024 12' }), 400, NOT_A_PHONE],
    ['a password of 7 characters', () => ({ password: 'seven77' }), 400, SHORT],
    ['no password', () => ({ password: undefined }), 400, 'Password is required.'],
    ['an email without a point', () => ({ email: 'ama@example' }), 400, BAD_EMAIL],
    ['a role of its own', () => ({ role: 'owner' }), 400, 'Role must be staff or admin.'],
    ['locations that are no list', () => ({ locationIds: 3 }), 400, NO_LIST],
    ['a location id as text', () => ({ locationIds: ['3'] }), 400, 'Location must be a number.'],
    [
      "another shop's location",
      () => ({ locationIds: [other.locations[0].id] }),
      404,
      'This location was not found.',
    ],
  ];
  for (const [what, fields, status, message] of invalid) {
    it(`answers ${status} for ${what}`, async () => {
      const answer = await t.post('/api/users', newMember(fields()), admin);
      assert.equal(answer.status, status);
      assert.equal(answer.body.message, message);
    });
  }

  it('tells no more of a taken phone than that it is taken, and holds back an admin trying many', async () => {
    const limited = await startTestServer({
      rateLimits: { staffAddPerUser: { max: 3, windowMs: 60_000 } },
    });
    try {
      const mine = await limited.make.shop('Mine');
      const theirs = await limited.make.shop('Somebody Else Repairs');
      const token = await limited.signIn(mine.admin.phone);
      const add = (phone: string) =>
        limited.post('/api/users', { ...newMember({ phone }), locationIds: [] }, token);
      // Adding someone new gives the try back: only refusals count.
      for (let n = 0; n < 3; n += 1) assert.equal((await add(freshPhone())).status, 201);
      const refusals = [];
      for (const phone of [theirs.staff.phone, theirs.admin.phone, mine.staff.phone]) {
        refusals.push(await add(phone));
      }
      for (const answer of refusals) {
        assert.equal(answer.status, 409);
        assert.doesNotMatch(
          JSON.stringify(answer.body),
          new RegExp(`Somebody|Mine|${theirs.staff.name}|${theirs.business.id}`),
        );
      }
      assert.deepEqual(refusals[0].body, refusals[1].body, 'another shop reads as this one');
      assert.equal((await add(freshPhone())).status, 429);
      const change = await limited.call('PATCH', `/api/users/${mine.staff.id}`, {
        token,
        payload: { phone: theirs.staff.phone },
      });
      assert.equal(change.status, 429, 'a change of phone asks the same question');
    } finally {
      await limited.close();
    }
  });

  it('refuses passwords a guesser tries first', async () => {
    for (const password of ['        ', 'password', '12345678', 'SUNSHINE']) {
      const answer = await t.post('/api/users', newMember({ password }), admin);
      assert.equal(answer.status, 400, JSON.stringify(password));
      assert.match(
        answer.body.message,
        /^Password (cannot be only spaces|is one of the most used)/,
      );
    }
  });

  it('takes a password exactly as typed, spaces included', async () => {
    const phone = freshPhone();
    await t.post('/api/users', newMember({ phone, password: ' spaced out ' }), admin);
    await t.signIn(phone, ' spaced out ');
  });
});

describe('PATCH /api/users/{id}', () => {
  async function member(fields: { role?: 'admin' | 'staff'; locationIds?: number[] } = {}) {
    return t.make.user({
      businessId: shop.business.id,
      name: 'Changing',
      locationIds: [shop.locations[0].id],
      ...fields,
    });
  }

  it('changes details and replaces the memberships; without locationIds they stay', async () => {
    const person = await member();
    const changed = await patch(person.id, {
      name: 'Yaa Asantewaa',
      phone: `+233 ${freshPhone().slice(1)}`,
      email: 'yaa@example.com',
      role: 'staff',
      locationIds: [shop.locations[1].id, shop.locations[0].id],
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.name, 'Yaa Asantewaa');
    assert.match(changed.body.phone, /^0559\d{6}$/);
    assert.deepEqual(
      changed.body.locations.map((entry: { location: { id: number } }) => entry.location.id),
      [shop.locations[0].id, shop.locations[1].id],
    );
    const kept = await patch(person.id, { name: 'Yaa', email: null });
    assert.equal(kept.body.email, null);
    assert.equal(kept.body.locations.length, 2);
    const cleared = await patch(person.id, { locationIds: [] });
    assert.deepEqual(cleared.body.locations, []);
  });

  it('keeps memberships of an inactive location when they are sent back', async () => {
    const closed = await t.make.location(shop.business.id, { name: 'Closed', isActive: false });
    const person = await member({ locationIds: [closed.id] });
    const answer = await patch(person.id, { locationIds: [closed.id, shop.locations[0].id] });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.body.locations.map((entry: { location: { name: string } }) => entry.location.name),
      ['First', 'Closed'],
    );
  });

  it("lets a person keep their own number in another form, not take someone else's", async () => {
    const person = await member();
    assert.equal((await patch(person.id, { phone: `233${person.phone.slice(1)}` })).status, 200);
    const taken = await patch(person.id, { phone: shop.admin.phone.slice(1) });
    assert.equal(taken.status, 409);
    assert.equal(taken.body.error, 'phone_taken');
  });

  it('a role change takes effect at the next request', async () => {
    const person = await member();
    const token = await t.signIn(person.phone);
    assert.equal((await t.get('/api/users', token)).status, 403);
    await patch(person.id, { role: 'admin' });
    assert.equal((await t.get('/api/users', token)).status, 200);
    await patch(person.id, { role: 'staff' });
    assert.equal((await t.get('/api/users', token)).status, 403);
  });

  it('deactivating ends every session at once; reactivating brings none back', async () => {
    const person = await member();
    const sessions = [await t.signIn(person.phone), await t.signIn(person.phone)];
    const off = await patch(person.id, { isActive: false });
    assert.equal(off.status, 200);
    assert.equal(off.body.isActive, false);
    for (const token of sessions) assert.equal((await t.get('/api/auth/me', token)).status, 401);
    const signIn = await t.post('/api/auth/mobile/login', {
      identifier: person.phone,
      password: FIXTURE_PASSWORD,
    });
    // Answered as a wrong password is, so the answer confirms no password.
    assert.equal(signIn.status, 401);

    const on = await patch(person.id, { isActive: true });
    assert.equal(on.body.isActive, true);
    for (const token of sessions) assert.equal((await t.get('/api/auth/me', token)).status, 401);
    assert.equal((await t.get('/api/auth/me', await t.signIn(person.phone))).status, 200);
  });

  it('refuses an admin deactivating their own account', async () => {
    const answer = await patch(shop.admin.id, { isActive: false });
    assert.equal(answer.status, 409);
    assert.equal(answer.body.error, 'own_account');
    assert.equal((await t.get('/api/auth/me', admin)).status, 200);
  });

  it('refuses to make the last active admin staff; with another admin it is allowed', async () => {
    const solo = await soloShop('Solo Shop');
    const refused = await patch(solo.owner.id, { role: 'staff' }, solo.token);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, 'last_admin');
    assert.match(refused.body.message, /^Solo Owner is the only active admin of this shop\./);

    // An inactive admin does not count.
    await t.make.user({ businessId: solo.business.id, role: 'admin', isActive: false });
    assert.equal((await patch(solo.owner.id, { role: 'staff' }, solo.token)).status, 409);

    await t.make.user({ businessId: solo.business.id, role: 'admin', name: 'Second Owner' });
    const allowed = await patch(solo.owner.id, { role: 'staff' }, solo.token);
    assert.equal(allowed.status, 200);
    assert.equal(allowed.body.role.code, 'staff');
  });

  it('never switches off the last active admin, whoever asks', async () => {
    const solo = await soloShop('Lone Shop');
    const helper = await t.make.user({ businessId: solo.business.id, role: 'staff' });
    const refused = await changeStaff(t.db, {
      businessId: solo.business.id,
      id: solo.owner.id,
      actingUserId: helper.id,
      changes: { isActive: false },
    });
    assert.deepEqual(refused, { refused: 'last_admin' });
    assert.equal((await t.get('/api/auth/me', solo.token)).status, 200);
  });

  const invalid: [string, unknown, number][] = [
    ['an empty body', {}, 400],
    ['a blank name', { name: ' ' }, 400],
    ['isActive as text', { isActive: 'false' }, 400],
    ['a phone that is no phone', { phone: '12345' }, 400],
  ];
  for (const [what, payload, status] of invalid) {
    it(`answers ${status} for ${what}`, async () => {
      assert.equal((await patch(shop.staff.id, payload)).status, status);
    });
  }
});

describe('POST /api/users/{id}/reset-password', () => {
  it("ends the person's sessions at once and lets them sign in with the new password only", async () => {
    const person = await t.make.user({ businessId: shop.business.id, name: 'Forgetful' });
    const old = await t.signIn(person.phone);
    const answer = await t.post(
      `/api/users/${person.id}/reset-password`,
      { password: 'new pass 99' },
      admin,
    );
    assert.equal(answer.status, 200);
    assert.equal((await t.get('/api/auth/me', old)).status, 401);
    const withOld = await t.post('/api/auth/mobile/login', {
      identifier: person.phone,
      password: FIXTURE_PASSWORD,
    });
    assert.equal(withOld.status, 401);
    await t.signIn(person.phone, 'new pass 99');
    // The admin who reset it is not signed out.
    assert.equal((await t.get('/api/auth/me', admin)).status, 200);
  });

  it('an admin resetting their own password keeps this session and ends the others', async () => {
    const solo = await soloShop('Reset Shop');
    const elsewhere = await t.signIn(solo.owner.phone);
    const answer = await t.post(
      `/api/users/${solo.owner.id}/reset-password`,
      { password: 'my own new one' },
      solo.token,
    );
    assert.equal(answer.status, 200);
    assert.equal((await t.get('/api/auth/me', solo.token)).status, 200);
    assert.equal((await t.get('/api/auth/me', elsewhere)).status, 401);
  });

  for (const [what, payload, message] of [
    ['7 characters', { password: 'seven77' }, 'Password must have at least 8 characters.'],
    ['no password', {}, 'Password is required.'],
    ['a number', { password: 12345678 }, 'Password must be text.'],
  ] as const) {
    it(`answers 400 for ${what}`, async () => {
      const answer = await t.post(`/api/users/${shop.staff.id}/reset-password`, payload, admin);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
    });
  }
});
