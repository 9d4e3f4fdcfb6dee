import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing.js';

// Who may reach what: every endpoint of the shop, asked by each kind of account for each kind of place.

type Who = 'admin' | 'staff' | 'operator' | 'stranger';
/** own: the location the staff member works in; sibling: the shop's other location; foreign: another shop's. */
type Where = 'own' | 'sibling' | 'foreign';

let t: TestServer;
const tokens = {} as Record<Who, string>;
const locations = {} as Record<Where, number>;
const jobs = {} as Record<Where, number>;
let shopId: number;

before(async () => {
  t = await startTestServer();
  const shop = await t.make.shop();
  const other = await t.make.shop('Other Shop');
  shopId = shop.business.id;
  locations.own = shop.locations[0].id;
  locations.sibling = shop.locations[1].id;
  locations.foreign = other.locations[0].id;
  for (const where of ['own', 'sibling', 'foreign'] as const) {
    const mine = where !== 'foreign';
    const job = await t.make.repair({
      business_id: mine ? shop.business.id : other.business.id,
      location_id: locations[where],
      customer_id: mine ? shop.customer.id : other.customer.id,
    });
    jobs[where] = job.id;
  }
  const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
  tokens.admin = await t.signIn(shop.admin.phone);
  tokens.staff = await t.signIn(shop.staff.phone);
  tokens.operator = await t.signIn(operator.phone);
  tokens.stranger = await t.signIn(other.admin.phone);
});
after(() => t.close());

describe('GET /api/repairs/{id}', () => {
  // The status each account gets for the job held at each place.
  const table: Record<Where, Record<Who, number>> = {
    own: { admin: 200, staff: 200, operator: 403, stranger: 404 },
    sibling: { admin: 200, staff: 404, operator: 403, stranger: 404 },
    foreign: { admin: 404, staff: 404, operator: 403, stranger: 200 },
  };
  for (const [where, row] of Object.entries(table) as [Where, Record<Who, number>][]) {
    for (const [who, status] of Object.entries(row) as [Who, number][]) {
      it(`${who} reading the ${where} job: ${status}`, async () => {
        // The location header never widens access: send the job's own location each time.
        const answer = await t.get(`/api/repairs/${jobs[where]}`, tokens[who], locations[where]);
        assert.equal(answer.status, status);
        if (status === 200) assert.equal(answer.body.id, jobs[where]);
        else {
          assert.ok(answer.body.message);
          assert.equal(answer.body.error, status === 403 ? 'forbidden' : 'not_found');
          assert.equal(answer.body.ticketNumber, undefined);
        }
      });
    }
  }
});

describe('GET /api/repairs', () => {
  // The jobs each account lists when its request names each place: a location the account may not work in
  // is never applied; the account's own first location is listed instead.
  const table: Record<Where, Record<Who, Where[] | number>> = {
    own: { admin: ['own'], staff: ['own'], operator: 403, stranger: ['foreign'] },
    sibling: { admin: ['sibling'], staff: ['own'], operator: 403, stranger: ['foreign'] },
    foreign: { admin: ['own'], staff: ['own'], operator: 403, stranger: ['foreign'] },
  };
  for (const [where, row] of Object.entries(table) as [Where, Record<Who, Where[] | number>][]) {
    for (const [who, expected] of Object.entries(row) as [Who, Where[] | number][]) {
      const shown = typeof expected === 'number' ? expected : `the ${expected.join(', ')} job`;
      it(`${who} asking for the ${where} location: ${shown}`, async () => {
        const answer = await t.get('/api/repairs', tokens[who], locations[where]);
        if (typeof expected === 'number') {
          assert.equal(answer.status, expected);
          assert.equal(answer.body.error, 'forbidden');
          return;
        }
        assert.equal(answer.status, 200);
        assert.deepEqual(
          answer.body.items.map((item: { id: number }) => item.id),
          expected.map((place) => jobs[place]),
        );
        assert.equal(answer.body.total, expected.length);
      });
    }
  }

  it('lists nothing for staff who work in no location', async () => {
    const idle = await t.make.user({ businessId: shopId, role: 'staff' });
    const answer = await t.get('/api/repairs', await t.signIn(idle.phone), locations.own);
    assert.deepEqual(answer.body, { items: [], total: 0 });
  });
});

describe('GET /api/auth/me', () => {
  // The location each account is answered as working in, for each place its request names.
  const table: Record<Where, Record<Who, Where | null>> = {
    own: { admin: 'own', staff: 'own', operator: null, stranger: 'foreign' },
    sibling: { admin: 'sibling', staff: 'own', operator: null, stranger: 'foreign' },
    foreign: { admin: 'own', staff: 'own', operator: null, stranger: 'foreign' },
  };
  for (const [where, row] of Object.entries(table) as [Where, Record<Who, Where | null>][]) {
    for (const [who, applied] of Object.entries(row) as [Who, Where | null][]) {
      it(`${who} asking for the ${where} location works in ${applied ?? 'none'}`, async () => {
        const answer = await t.get('/api/auth/me', tokens[who], locations[where]);
        assert.equal(answer.status, 200);
        assert.equal(answer.body.locationId, applied === null ? null : locations[applied]);
      });
    }
  }
});

describe('without a token the server accepts', () => {
  const endpoints: [string, string, () => string][] = [
    ['GET', '/api/auth/me', () => '/api/auth/me'],
    ['POST', '/api/auth/logout', () => '/api/auth/logout'],
    ['POST', '/api/auth/password', () => '/api/auth/password'],
    ['GET', '/api/repairs', () => '/api/repairs'],
    ['GET', '/api/repairs/{id}', () => `/api/repairs/${jobs.own}`],
  ];
  for (const [method, name, url] of endpoints) {
    for (const [kind, authorization] of [
      ['no token', undefined],
      ['an unknown token', 'Bearer c29tZS1vdGhlci10b2tlbi10aGF0LWlzLW5vdC1zdG9yZWQ'],
    ] as const) {
      it(`${method} ${name} with ${kind}: 401`, async () => {
        const response = await t.app.inject({
          method,
          url: url(),
          headers: authorization ? { authorization } : {},
          ...(method === 'POST' ? { payload: {} } : {}),
        });
        assert.equal(response.statusCode, 401);
        const body = JSON.parse(response.body);
        assert.equal(body.error, 'unauthorized');
        assert.ok(body.message);
      });
    }
  }
});
