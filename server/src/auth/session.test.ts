import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';

import { buildApp } from '../app.js';
import type { Database } from '../db/database.js';
import { freshDatabase, type TestDatabase } from '../db/testing.js';
import { DAY } from '../lib/time.js';
import { issueToken } from '../repos/tokens.js';
import { fixture, FIXTURE_PASSWORD } from '../seed/fixture.js';
import { testEnv } from '../testing.js';
import {
  actingLocation,
  businessOf,
  locationFor,
  mayActFor,
  requireActingLocation,
  requirePermission,
} from './session.js';

// Routes added here the way every endpoint is written, to show what the hook and helpers promise.
let app: FastifyInstance;
let fresh: TestDatabase;
let db: Database;
const tokens: Record<'admin' | 'staff' | 'idle', string> = { admin: '', staff: '', idle: '' };
let places: { first: number; second: number };

before(async () => {
  const env = testEnv();
  fresh = await freshDatabase();
  db = fresh.db;
  const make = fixture(db);
  const shop = await make.shop();
  const idle = await make.user({ businessId: shop.business.id, role: 'staff' });
  places = { first: shop.locations[0].id, second: shop.locations[1].id };
  app = await buildApp({ env, db, logger: false });

  app.get('/api/probe/open', { config: { public: true } }, async () => ({ ok: true }));
  app.get('/api/probe/signed-in', async (request) => ({ userId: request.actor.user.id }));
  app.get('/api/probe/reports', { preHandler: requirePermission('reports:read') }, async () => ({
    ok: true,
  }));
  app.get('/api/probe/where', async (request) => ({
    acting: actingLocation(request.actor)?.id ?? null,
    business: businessOf(request.actor),
  }));
  app.post('/api/probe/act', async (request) => ({ at: requireActingLocation(request.actor).id }));
  app.get('/api/probe/location/:id', async (request) => {
    const id = Number((request.params as { id: string }).id);
    return { may: mayActFor(request.actor, id), name: locationFor(request.actor, id).name };
  });
  app.get('/api/probe/public-reads-actor', { config: { public: true } }, async (request) => ({
    id: request.actor.user.id,
  }));

  const signIn = async (phone: string) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/mobile/login',
      payload: { identifier: phone, password: FIXTURE_PASSWORD },
    });
    return JSON.parse(response.body).token as string;
  };
  tokens.admin = await signIn(shop.admin.phone);
  tokens.staff = await signIn(shop.staff.phone);
  tokens.idle = await signIn(idle.phone);
});
after(async () => {
  await app.close();
  await fresh.drop();
});

const ask = async (
  url: string,
  who?: keyof typeof tokens,
  locationId?: number,
  method: 'GET' | 'POST' = 'GET',
) => {
  const response = await app.inject({
    method,
    url,
    headers: {
      ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}),
      ...(locationId === undefined ? {} : { 'x-location-id': String(locationId) }),
    },
  });
  return { status: response.statusCode, body: JSON.parse(response.body) };
};

describe('the sign-in hook', () => {
  it('signs in every API route unless it is marked public', async () => {
    assert.deepEqual(await ask('/api/probe/open'), { status: 200, body: { ok: true } });
    const refused = await ask('/api/probe/signed-in');
    assert.equal(refused.status, 401);
    assert.equal(refused.body.error, 'unauthorized');
    assert.equal((await ask('/api/probe/signed-in', 'staff')).status, 200);
  });

  it('refuses before reading the body', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/probe/act',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    assert.equal(response.statusCode, 401);
  });

  it('fails loudly, as a 500, when a public route reads the actor', async () => {
    const answer = await ask('/api/probe/public-reads-actor', 'admin');
    assert.equal(answer.status, 500);
    assert.equal(answer.body.error, 'server_error');
  });
});

describe('requirePermission', () => {
  const cases: [keyof typeof tokens, number][] = [
    ['admin', 200],
    ['staff', 403],
  ];
  for (const [who, status] of cases) {
    it(`answers ${who} with ${status}`, async () => {
      const answer = await ask('/api/probe/reports', who);
      assert.equal(answer.status, status);
      if (status === 403) assert.equal(answer.body.error, 'forbidden');
    });
  }
});

describe('the location helpers', () => {
  it('act for the asked location when the user may, else the first', async () => {
    assert.equal(
      (await ask('/api/probe/where', 'admin', places.second)).body.acting,
      places.second,
    );
    assert.equal((await ask('/api/probe/where', 'staff', places.second)).body.acting, places.first);
    assert.equal((await ask('/api/probe/where', 'idle')).body.acting, null);
  });

  it('refuse an action that needs a location for a user who works nowhere', async () => {
    assert.deepEqual((await ask('/api/probe/act', 'staff', undefined, 'POST')).body, {
      at: places.first,
    });
    const idle = await ask('/api/probe/act', 'idle', undefined, 'POST');
    assert.equal(idle.status, 403);
    assert.match(idle.body.message, /do not work in any location/);
  });

  it('answer a location the user may not act for as missing', async () => {
    assert.equal((await ask(`/api/probe/location/${places.second}`, 'admin')).status, 200);
    const staff = await ask(`/api/probe/location/${places.second}`, 'staff');
    assert.equal(staff.status, 404);
    assert.equal(staff.body.message, 'This location was not found.');
  });
});

describe('the signed-in part of a request', () => {
  // Every statement the counted app sends, in order: the signed-in part must stay one round trip, and
  // the shop's suspension must be read in it, so every process refuses a suspended shop at once.
  const sent: string[] = [];
  const counting: KyselyPlugin = {
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      sent.push(args.queryId.queryId);
      return args.result;
    },
  };
  let counted: FastifyInstance;
  const who: Record<'running' | 'suspended' | 'operator', string> = {
    running: '',
    suspended: '',
    operator: '',
  };

  before(async () => {
    const make = fixture(db);
    const running = await make.shop('Running Repairs');
    const suspended = await make.shop('Suspended Repairs');
    const operator = await make.user({ businessId: null, role: null, isPlatformAdmin: true });
    await db
      .updateTable('businesses')
      .set({ suspended_at: Date.now() })
      .where('id', '=', suspended.business.id)
      .execute();
    // The suspended shop's session was issued before its suspension, as a tab left open would be.
    const issue = (userId: number) => issueToken(db, userId, Date.now(), DAY);
    who.running = await issue(running.admin.id);
    who.suspended = await issue(suspended.staff.id);
    who.operator = await issue(operator.id);
    counted = await buildApp({ env: testEnv(), db: db.withPlugin(counting), logger: false });
    counted.get('/api/probe/signed-in', async (request) => ({ userId: request.actor.user.id }));
    await counted.ready();
  });
  after(() => counted.close());

  const cases: [keyof typeof who, number, string | undefined][] = [
    ['running', 200, undefined],
    ['suspended', 401, 'business_suspended'],
    ['operator', 200, undefined],
  ];
  for (const [name, status, error] of cases) {
    it(`answers a ${name} session ${status} after one statement`, async () => {
      sent.length = 0;
      const response = await counted.inject({
        method: 'GET',
        url: '/api/probe/signed-in',
        headers: { authorization: `Bearer ${who[name]}` },
      });
      assert.equal(response.statusCode, status);
      assert.equal(JSON.parse(response.body).error, error);
      assert.equal(sent.length, 1);
    });
  }
});
