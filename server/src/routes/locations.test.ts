/*
 * Exercises listing, adding and changing shop locations over HTTP against one test server that the
 * whole suite shares. The setup builds two shops and signs in four callers, whose tokens decide
 * what each request may see or do. Tests that change a location mostly create their own first, yet
 * all rows stay in the same database. Assertions therefore look records up by id, or check only
 * the two fixture locations at the front of a list, instead of comparing whole lists of the main
 * shop.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RepairStatus } from '../db/schema.js';
import { startTestServer, type TestServer } from '../testing.js';

type Shop = Awaited<ReturnType<TestServer['make']['shop']>>;
type Who = 'admin' | 'staff' | 'operator' | 'stranger';

/**
 * These are assigned by the before hook, so only code that runs inside a test or a later callback
 * may read them; the body of a describe runs too early.
 */
let t: TestServer;
let shop: Shop;
let other: Shop;
/**
 * The cast hides that this starts empty; a key holds a token only after its sign-in below has
 * finished.
 */
const tokens = {} as Record<Who, string>;

before(async () => {
  // The sign-in limit is raised to 1000 a minute per phone so that it cannot get in the way of the
  // fixtures.
  t = await startTestServer({ rateLimits: { loginPerPhone: { max: 1000, windowMs: 60_000 } } });
  shop = await t.make.shop();
  other = await t.make.shop('Other Shop');
  // The operator has neither a business nor a role, only the platform flag, which is what the 403
  // cases below depend on.
  const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
  tokens.admin = await t.signIn(shop.admin.phone);
  tokens.staff = await t.signIn(shop.staff.phone);
  tokens.operator = await t.signIn(operator.phone);
  tokens.stranger = await t.signIn(other.admin.phone);
});
after(() => t.close());

/**
 * Keeps the order of the answer, so callers can check sorting as well as presence.
 */
const names = (body: { name: string }[]) => body.map((location) => location.name);

/** A location of the fixture shop of its own, so that tests do not share what they change. */
async function ownLocation(name: string, fields: { isActive?: boolean } = {}) {
  return t.make.location(shop.business.id, { name, ...fields });
}

/**
 * The default token is read on each call, not when the helper is defined, so it picks up the value
 * the before hook stored.
 */
const patch = (id: number, payload: unknown, token = tokens.admin) =>
  t.call('PATCH', `/api/locations/${id}`, { token, payload });

describe('GET /api/locations', () => {
  it('answers every location of the shop, inactive ones too, to those who manage locations', async () => {
    const closed = await ownLocation('Closed branch', { isActive: false });
    const answer = await t.get('/api/locations', tokens.admin);
    assert.equal(answer.status, 200);
    assert.ok(names(answer.body).includes('Closed branch'));
    // Only the first two names are compared, because other tests add locations to this shop and
    // the rest of the list depends on what has run.
    assert.deepEqual(names(answer.body).slice(0, 2), ['First', 'Second']);
    assert.equal(answer.body.find((l: { id: number }) => l.id === closed.id).isActive, false);
  });

  it('answers only the locations a staff member works in, whatever location the request names', async () => {
    // The request names the second location, where this staff member does not work; the answer
    // must still be First alone.
    const answer = await t.get('/api/locations', tokens.staff, shop.locations[1].id);
    assert.equal(answer.status, 200);
    assert.deepEqual(names(answer.body), ['First']);
  });

  it("answers another shop's admin their own shop's locations only", async () => {
    // Here the named location belongs to the other shop, so the comparison by id proves that the
    // caller's own business decides the list. Names would prove little, as both shops have a
    // location called First.
    const answer = await t.get('/api/locations', tokens.stranger, shop.locations[0].id);
    assert.deepEqual(
      answer.body.map((l: { id: number }) => l.id),
      other.locations.map((l) => l.id),
    );
  });

  it('refuses the platform operator, who belongs to no shop, and a request without a token', async () => {
    assert.equal((await t.get('/api/locations', tokens.operator)).status, 403);
    assert.equal((await t.get('/api/locations')).status, 401);
  });

  it('counts repairs in progress and lists the active staff who work there', async () => {
    const place = await ownLocation('Counted');
    // One repair is made in each status. The first five count as in progress and COLLECTED and
    // CANCELLED do not, which gives the openRepairs of 5 expected below.
    const statuses: RepairStatus[] = [
      'RECEIVED',
      'DIAGNOSING',
      'AWAITING_APPROVAL',
      'REPAIRING',
      'READY_FOR_COLLECTION',
      'COLLECTED',
      'CANCELLED',
    ];
    for (const status of statuses) {
      await t.make.repair({
        business_id: shop.business.id,
        location_id: place.id,
        customer_id: shop.customer.id,
        status,
      });
    }
    const member = (name: string, fields: { role?: 'admin'; isActive?: boolean } = {}) =>
      t.make.user({ businessId: shop.business.id, name, locationIds: [place.id], ...fields });
    // Zara is created before Abu while the expected list has Abu first, so an answer in order of
    // creation would fail.
    const zara = await member('Zara');
    const abu = await member('Abu');
    // Boss and Gone are both given this location, yet neither may appear among its users: one is
    // an admin, the other is inactive.
    await member('Boss', { role: 'admin' });
    await member('Gone', { isActive: false });

    const answer = await t.get('/api/locations', tokens.admin);
    const record = answer.body.find((l: { id: number }) => l.id === place.id);
    // The strict comparison covers the whole record, so a field added to the answer must be added
    // here too.
    assert.deepEqual(record, {
      id: place.id,
      name: 'Counted',
      address: null,
      phone: null,
      isActive: true,
      users: [
        { id: abu.id, name: 'Abu' },
        { id: zara.id, name: 'Zara' },
      ],
      openRepairs: 5,
    });
  });
});

describe('POST /api/locations', () => {
  it('adds a location with its details trimmed, blanks as null, and answers its record', async () => {
    const answer = await t.post(
      '/api/locations',
      { name: '  Tema branch ', address: ' Community 1, Tema ', phone: '   ' },
      tokens.admin,
    );
    assert.equal(answer.status, 201);
    // The id is not known in advance and is copied from the answer, so this line proves nothing
    // about it; the request for the new location below is what shows that it is usable.
    assert.deepEqual(answer.body, {
      id: answer.body.id,
      name: 'Tema branch',
      address: 'Community 1, Tema',
      phone: null,
      isActive: true,
      users: [],
      openRepairs: 0,
    });
    // Admins work in every active location: the new one is theirs at once.
    const me = await t.get('/api/auth/me', tokens.admin, answer.body.id);
    assert.equal(me.body.locationId, answer.body.id);
  });

  // The const assertion keeps the literal names, which lets tokens[who] type-check without a cast.
  for (const [who, status] of [
    ['staff', 403],
    ['operator', 403],
  ] as const) {
    it(`refuses ${who}: ${status}`, async () => {
      const answer = await t.post('/api/locations', { name: `By ${who}` }, tokens[who]);
      assert.equal(answer.status, status);
      assert.equal(answer.body.error, 'forbidden');
    });
  }

  // Payloads are typed unknown so that wrong types and missing fields can be sent. Exact messages
  // are compared, so rewording one in the route means changing it here.
  const invalid: [string, unknown, string][] = [
    ['no name', {}, 'Name is required.'],
    ['a name of spaces', { name: '   ' }, 'Name is required.'],
    ['a name that is not text', { name: 12 }, 'Name must be text.'],
    ['a name of 81 characters', { name: 'n'.repeat(81) }, 'Name is too long.'],
    [
      'an address of 192 characters',
      { name: 'Long', address: 'a'.repeat(192) },
      'Address is too long.',
    ],
    ['a phone of 33 characters', { name: 'Long', phone: '0'.repeat(33) }, 'Phone is too long.'],
  ];
  for (const [what, payload, message] of invalid) {
    it(`answers 400 for ${what}`, async () => {
      const answer = await t.post('/api/locations', payload, tokens.admin);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
    });
  }

  it('keeps names unique in the shop, whatever their case and spaces, but not across shops', async () => {
    // First already exists as a fixture. The three spellings differ only in case and outer spaces,
    // so each must collide with it; the name passed to assert tells which one failed.
    for (const name of ['First', 'first', '  FIRST ']) {
      const answer = await t.post('/api/locations', { name }, tokens.admin);
      assert.equal(answer.status, 409, name);
      assert.equal(answer.body.error, 'name_taken');
    }
    // An earlier test added Tema branch to the first shop, so this 201 shows that a name used
    // there is still free in another shop.
    const elsewhere = await t.post('/api/locations', { name: 'Tema branch' }, tokens.stranger);
    assert.equal(elsewhere.status, 201);
  });
});

describe('PATCH /api/locations/{id}', () => {
  it('changes the details and answers the record', async () => {
    const place = await ownLocation('Kasoa');
    const answer = await patch(place.id, {
      name: 'Kasoa Market',
      address: 'Near the lorry station',
      phone: '030 222 3333',
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      { name: answer.body.name, address: answer.body.address, phone: answer.body.phone },
      { name: 'Kasoa Market', address: 'Near the lorry station', phone: '030 222 3333' },
    );
    // An explicit null and a text of spaces both clear a detail, and both come back as null.
    const cleared = await patch(place.id, { name: 'Kasoa Market', address: null, phone: ' ' });
    assert.deepEqual([cleared.body.address, cleared.body.phone], [null, null]);
  });

  it('lets a location keep its own name in another case, but not take another one', async () => {
    const place = await ownLocation('Dansoman');
    assert.equal((await patch(place.id, { name: 'DANSOMAN' })).status, 200);
    // This matches the fixture location Second apart from its case, while the rename above matched
    // only the location's own row and was allowed.
    const taken = await patch(place.id, { name: 'second' });
    assert.equal(taken.status, 409);
    assert.equal(taken.body.error, 'name_taken');
  });

  it('refuses to deactivate a location with repairs in progress, saying how many', async () => {
    const place = await ownLocation('Busy');
    const job = (status: RepairStatus) =>
      t.make.repair({
        business_id: shop.business.id,
        location_id: place.id,
        customer_id: shop.customer.id,
        status,
      });
    // All three jobs are created in turn, but only the first is kept for later. COLLECTED is not
    // in progress, so the refusal below must count 2 of the 3.
    const [first] = [
      await job('REPAIRING'),
      await job('READY_FOR_COLLECTION'),
      await job('COLLECTED'),
    ];
    const refused = await patch(place.id, { isActive: false });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, 'repairs_in_progress');
    assert.equal(
      refused.body.message,
      'Busy still has 2 repairs in progress. Finish them or move them to another location before deactivating it.',
    );
    assert.deepEqual(refused.body.details, { openRepairs: 2 });
    // Reads the location again to show that the refusal changed nothing, rather than trusting the
    // error answer alone.
    const still = await t.get('/api/locations', tokens.admin);
    assert.equal(still.body.find((l: { id: number }) => l.id === place.id).isActive, true);

    // Finishes the REPAIRING job directly in the database. Only the READY_FOR_COLLECTION one is
    // left, so the next refusal must say 1 repair, in the singular.
    await t.db
      .updateTable('repair_jobs')
      .set({ status: 'COLLECTED' })
      .where('id', '=', first.id)
      .execute();
    const one = await patch(place.id, { isActive: false });
    assert.match(one.body.message, /still has 1 repair in progress/);
  });

  it('deactivates and reactivates a location; an inactive one is nobody’s working location', async () => {
    const place = await ownLocation('Seasonal');
    const off = await patch(place.id, { isActive: false });
    assert.equal(off.status, 200);
    assert.equal(off.body.isActive, false);
    // The request still names the closed location; the session must neither list it nor work in
    // it.
    const me = await t.get('/api/auth/me', tokens.admin, place.id);
    assert.ok(!me.body.locations.some((l: { id: number }) => l.id === place.id));
    assert.notEqual(me.body.locationId, place.id);

    const on = await patch(place.id, { isActive: true });
    assert.equal(on.body.isActive, true);
    assert.equal((await t.get('/api/auth/me', tokens.admin, place.id)).body.locationId, place.id);
  });

  it('answers 404 for another shop’s location and leaves it alone', async () => {
    // The answer is 404, not 403, so it does not reveal that the id exists in another shop.
    const answer = await patch(other.locations[0].id, { name: 'Taken over' });
    assert.equal(answer.status, 404);
    const theirs = await t.get('/api/locations', tokens.stranger);
    assert.equal(theirs.body[0].name, 'First');
  });

  // Each request is wrapped in a function because this table is built before the hook has filled
  // shop and tokens; calling patch directly here would read them while undefined. The id abc goes
  // through t.call since patch accepts only numbers.
  const refusals: [string, () => Promise<{ status: number }>, number][] = [
    ['staff', () => patch(shop.locations[0].id, { name: 'Mine now' }, tokens.staff), 403],
    ['the operator', () => patch(shop.locations[0].id, { isActive: false }, tokens.operator), 403],
    ['an empty body', () => patch(shop.locations[0].id, {}), 400],
    ['a blank name', () => patch(shop.locations[0].id, { name: ' ' }), 400],
    ['isActive as text', () => patch(shop.locations[0].id, { isActive: 'no' }), 400],
    [
      'an id that is not a number',
      () => t.call('PATCH', '/api/locations/abc', { token: tokens.admin, payload: { name: 'X' } }),
      400,
    ],
    ['an id naming nothing', () => patch(999_999, { name: 'Nowhere' }), 404],
  ];
  for (const [what, send, status] of refusals) {
    it(`answers ${status} for ${what}`, async () => {
      assert.equal((await send()).status, status);
    });
  }
});
