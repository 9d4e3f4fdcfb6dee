// Every endpoint, sent what a client may wrongly send: a 400 in the one error shape, never a 500, and the
// database as it was. The endpoints come from the app's own route table, so a new one is run too.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { HTTPMethods, RouteOptions } from 'fastify';
import * as fc from 'fast-check';

import { shopFolder } from '../media/uploads.js';
import { startTestServer } from '../testing.js';
import { tableState } from './dbState.js';
import { ENDPOINTS, type EndpointInput, type World } from './endpoints.js';
import {
  anyJson,
  brokenObject,
  CONTROL_CHARACTERS,
  encodePart,
  notAnId,
  notAnObject,
  oddText,
  queryString,
  toJson,
  validObject,
  type Shape,
} from './inputs.js';
import { holds } from './runs.js';

type Route = { method: string; url: string };

const SAFE_LIMITS = { max: 1_000_000, windowMs: 60_000 };
const rateLimits = Object.fromEntries(
  [
    'loginPerPhoneAndAddress',
    'loginPerPhone',
    'loginPerAddress',
    'codeRequestPerPhone',
    'codeRequestPerAddress',
    'codeEntryPerPhone',
    'codeEntryPerAddress',
    'passwordChangePerUser',
    'platformTextsPerOperator',
    'loginPerDevice',
    'staffAddPerUser',
  ].map((name) => [name, SAFE_LIMITS]),
);

/** A server, its route table, and the shop every request acts in. */
async function shopServer() {
  const routes: Route[] = [];
  const t = await startTestServer({
    rateLimits,
    deliver: async () => ({ status: 'FAILED', error: 'No network in tests' }),
    onRoute: (route: RouteOptions) => {
      const methods = ([] as HTTPMethods[]).concat(route.method);
      for (const method of methods) {
        if (method !== 'HEAD') routes.push({ method, url: route.url });
      }
    },
  });
  const shop = await t.make.shop();
  const token = await t.signIn(shop.admin.phone);
  const locationId = shop.locations[0].id;
  const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
  const platformShop = (await t.make.shop('Console Target')).business.id;
  const job = await t.make.repair({
    business_id: shop.business.id,
    location_id: locationId,
    customer_id: shop.customer.id,
    estimated_cost: 500_00,
  });
  const paid = await t.post(
    `/api/repairs/${job.id}/payments`,
    { amount: '100', method: 'cash' },
    token,
    locationId,
  );
  const photos = await t.post(
    `/api/repairs/${job.id}/images`,
    {
      images: [
        {
          imageUrl: 'https://img.example/a.jpg',
          publicId: `${shopFolder(shop.business.id)}/a`,
          imageType: 'INTAKE',
        },
      ],
    },
    token,
    locationId,
  );
  const category = await t.post('/api/expenses/categories', { name: 'Parts' }, token, locationId);
  const expense = await t.post(
    '/api/expenses',
    {
      expenseDate: '2026-05-30',
      categoryId: category.body.id,
      amount: '35.00',
      paymentMethod: 'cash',
    },
    token,
    locationId,
  );
  const cashUp = await t.post(
    '/api/cash-ups',
    { day: '2026-05-29', openingFloat: '0', countedCash: '0', expectedCash: '0' },
    token,
    locationId,
  );
  assert.equal(paid.status, 200);
  assert.equal(photos.status, 200);
  assert.equal(cashUp.status, 201, JSON.stringify(cashUp.body));
  assert.equal(expense.status, 200, JSON.stringify(expense.body));
  const world: World = {
    job: job.id,
    payment: paid.body.payments[0].id,
    image: photos.body.images[0].id,
    notification: paid.body.notifications[0].id,
    customer: shop.customer.id,
    technician: shop.staff.id,
    location: locationId,
    otherLocation: shop.locations[1].id,
    expense: expense.body.id,
    category: category.body.id,
    platformShop,
    cashUp: cashUp.body.cashUp.id,
  };
  const operatorToken = await t.signIn(operator.phone);
  /** Who sends an endpoint's requests: the console's are an operator's, the rest the shop owner's. */
  const tokenFor = (input: EndpointInput | undefined) => (input?.operator ? operatorToken : token);

  async function send(method: string, url: string, payload?: string, bearer = token) {
    const response = await t.app.inject({
      method: method as HTTPMethods,
      url,
      headers: {
        authorization: `Bearer ${bearer}`,
        'x-location-id': String(locationId),
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(payload === undefined ? {} : { payload }),
    });
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      body = response.body;
    }
    return { status: response.statusCode, body, type: String(response.headers['content-type']) };
  }

  return {
    t,
    routes,
    world,
    send,
    tokenFor,
    signIn: (input: EndpointInput | undefined) =>
      t.signIn(input?.operator ? operator.phone : shop.admin.phone),
  };
}

type Answer = Awaited<ReturnType<Awaited<ReturnType<typeof shopServer>>['send']>>;

function pathOf(url: string, params: Record<string, string>, rest = 'anything'): string {
  return url
    .replace(/:([A-Za-z]+)/g, (_all, name: string) => encodePart(params[name] ?? '1'))
    .replace(/\*$/, rest);
}

const hasBody = (method: string) => method !== 'GET' && method !== 'DELETE';

function describeCase(route: Route, url: string, payload: string | undefined, answer: Answer) {
  return `${route.method} ${url} ${payload ?? ''} → ${answer.status} ${JSON.stringify(answer.body)}`;
}

/** The contract's error answer: JSON `{ message, error, details? }`, the message fit to show. */
function assertErrorShape(answer: Answer, what: string) {
  assert.match(answer.type, /^application\/json/, what);
  const body = answer.body as Record<string, unknown>;
  assert.ok(body && typeof body === 'object' && !Array.isArray(body), what);
  assert.deepEqual(
    Object.keys(body).filter((key) => !['message', 'error', 'details'].includes(key)),
    [],
    what,
  );
  assert.equal(typeof body.message, 'string', what);
  assert.ok((body.message as string).trim().length > 0, what);
  assert.match(String(body.error), /^[a-z][a-z_]*$/, what);
  if (body.error === 'invalid_request' && body.details !== undefined) {
    assert.ok(Array.isArray(body.details) && body.details.length > 0, what);
    for (const detail of body.details as Record<string, unknown>[]) {
      assert.equal(typeof detail.path, 'string', what);
      assert.equal(typeof detail.message, 'string', what);
    }
  }
}

const key = (route: Route) => `${route.method} ${route.url}`;

let strict: Awaited<ReturnType<typeof shopServer>>;
before(async () => {
  strict = await shopServer();
});
after(() => strict.t.close());

describe('every endpoint refuses what it cannot take, and nothing changes', () => {
  it('names the endpoints it knows no fields of (they get the general run only)', (test) => {
    const unknown = strict.routes.map(key).filter((name) => !(name in ENDPOINTS));
    test.diagnostic(
      unknown.length ? `general run only: ${unknown.join(', ')}` : 'every endpoint is described',
    );
    assert.ok(strict.routes.length > 0);
  });

  it('answers a body with a wrong, missing or unknown field with 400', async () => {
    for (const route of strict.routes) {
      const input: EndpointInput | undefined = ENDPOINTS[key(route)]?.(strict.world);
      if (!input?.body) continue;
      const url = pathOf(route.url, input.params ?? {});
      const state = await tableState(strict.t.db);
      const payloads = fc.oneof(
        { weight: 5, arbitrary: brokenObject(input.body).map(toJson) },
        { weight: 1, arbitrary: notAnObject },
      );
      await holds(
        key(route),
        fc.asyncProperty(payloads, async (payload) => {
          const answer = await strict.send(route.method, url, payload, strict.tokenFor(input));
          const what = describeCase(route, url, payload, answer);
          assert.equal(answer.status, 400, what);
          assertErrorShape(answer, what);
          assert.deepEqual(await tableState(strict.t.db), state, what);
        }),
      );
    }
  });

  it('answers a query with a wrong value with 400, and an odd but valid one with its list', async () => {
    for (const route of strict.routes) {
      const input = ENDPOINTS[key(route)]?.(strict.world);
      if (!input?.query) continue;
      const base = pathOf(route.url, input.params ?? {});
      const state = await tableState(strict.t.db);
      const queries = fc.oneof(
        brokenObject(input.query).map((query) => ({ query, valid: false })),
        validObject(input.query).map((query) => ({ query, valid: true })),
      );
      await holds(
        key(route),
        fc.asyncProperty(queries, async ({ query, valid }) => {
          const url = `${base}${queryString(query)}`;
          const answer = await strict.send(route.method, url, undefined, strict.tokenFor(input));
          const what = describeCase(route, url, undefined, answer);
          if (valid) {
            assert.ok((input.validAnswers ?? [200]).includes(answer.status), what);
            const list = answer.body as { items?: unknown; total?: unknown };
            if (answer.status === 200 && 'items' in list) {
              assert.ok(Array.isArray(list.items), what);
              assert.ok(Number.isInteger(list.total) && (list.total as number) >= 0, what);
            }
            if (answer.status !== 200) assertErrorShape(answer, what);
          } else {
            assert.equal(answer.status, 400, what);
            assertErrorShape(answer, what);
          }
          assert.deepEqual(await tableState(strict.t.db), state, what);
        }),
      );
    }
  });

  it('answers a path whose id is not a plain whole number with 400', async () => {
    for (const route of strict.routes) {
      const input = ENDPOINTS[key(route)]?.(strict.world);
      const names = Object.keys(input?.params ?? {});
      if (!input || input.page || names.length === 0) continue;
      const state = await tableState(strict.t.db);
      await holds(
        key(route),
        fc.asyncProperty(fc.constantFrom(...names), notAnId, async (name, wrong) => {
          const url = pathOf(route.url, { ...input.params, [name]: wrong });
          const payload = hasBody(route.method) ? '{}' : undefined;
          const answer = await strict.send(route.method, url, payload, strict.tokenFor(input));
          const what = describeCase(route, url, payload, answer);
          assert.equal(answer.status, 400, what);
          assertErrorShape(answer, what);
          assert.deepEqual(await tableState(strict.t.db), state, what);
        }),
      );
    }
  });
});

/** One body of valid fields, the same on every run. */
function aValidBody(shape: Shape): Record<string, unknown> {
  return fc.sample(validObject(shape), { numRuns: 1, seed: 7 })[0];
}

/** Texts inside a body's lists and objects, which the field table describes as a whole. */
const NESTED_TEXTS: { route: string; path: string; body: (w: World) => Record<string, unknown> }[] =
  [
    {
      route: 'POST /api/repairs',
      path: 'customer.name',
      body: () => ({
        itemType: 'Phone',
        reportedIssue: 'No power',
        customer: { phone: '0241234567' },
      }),
    },
    {
      route: 'POST /api/repairs/:id/images',
      path: 'images.0.imageUrl',
      body: () => ({ images: [{ publicId: 'shop/a', imageType: 'INTAKE' }] }),
    },
  ];

function setAt(body: Record<string, unknown>, path: string, value: unknown) {
  const keys = path.split('.');
  let at: Record<string, unknown> = body;
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys.at(-1)!] = value;
  return body;
}

/** A 400 whose details name the field. */
function assertRefusesField(answer: Answer, name: string, what: string) {
  assert.equal(answer.status, 400, what);
  const details = (answer.body as { details: { path: string }[] }).details;
  assert.ok(
    details.some((detail) => detail.path === name),
    what,
  );
}

describe('texts and ids the database could not take', () => {
  it('refuses a control character in any text it would keep, naming the field', async () => {
    const cases: {
      route: Route;
      path: string;
      body: () => Record<string, unknown>;
      text?: (control: string) => string;
    }[] = [];
    for (const route of strict.routes) {
      const input = ENDPOINTS[key(route)]?.(strict.world);
      for (const [name, field] of Object.entries(input?.body ?? {})) {
        if (field.kind === 'text')
          cases.push({ route, path: name, body: () => aValidBody(input!.body!) });
      }
    }
    for (const nested of NESTED_TEXTS) {
      const route = strict.routes.find((one) => key(one) === nested.route)!;
      cases.push({ ...nested, route, body: () => nested.body(strict.world) });
    }
    assert.ok(cases.length > 30, `only ${cases.length} texts found`);
    const state = await tableState(strict.t.db);
    for (const { route, path, body, text = (control: string) => `Ama${control}Mensah` } of cases) {
      const input = ENDPOINTS[key(route)]!(strict.world);
      const url = pathOf(route.url, input.params ?? {});
      for (const control of CONTROL_CHARACTERS) {
        const payload = toJson(setAt(body(), path, text(control)));
        const answer = await strict.send(route.method, url, payload, strict.tokenFor(input));
        const what = describeCase(route, url, payload, answer);
        assert.equal(answer.status, 400, what);
        assertErrorShape(answer, what);
        const details = (answer.body as { details: { path: string; message: string }[] }).details;
        const named = details.filter((detail) => detail.path === path);
        assert.ok(
          named.some((detail) => /control character/.test(detail.message)),
          what,
        );
      }
    }
    assert.deepEqual(await tableState(strict.t.db), state);
  });

  it('keeps line breaks and tabs in a text', async () => {
    const job = strict.world.job;
    const note = 'Screen replaced.\n\tTested:\r\nworks';
    const answer = await strict.send('POST', `/api/repairs/${job}/notes`, toJson({ note }));
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const history = (answer.body as { history: { note: string | null }[] }).history;
    assert.ok(history.some((entry) => entry.note === note));
  });

  // PostgreSQL numbers records in 32-bit columns: a larger id once failed there as a fault of its own.
  const TOO_LARGE = [
    '2147483648',
    '4294967296',
    '9007199254740991',
    '9007199254740993',
    '1'.repeat(30),
  ];

  it('answers a path id beyond any record with 404', async () => {
    const state = await tableState(strict.t.db);
    for (const route of strict.routes) {
      const input = ENDPOINTS[key(route)]?.(strict.world);
      if (!input?.params || input.page) continue;
      // Only the ids: a day in the path ("2026-05-30") names no record.
      const ids = Object.entries(input.params).filter(([, value]) => /^[1-9][0-9]*$/.test(value));
      for (const [name] of ids) {
        for (const large of TOO_LARGE) {
          const url = pathOf(route.url, { ...input.params, [name]: large });
          const payload = hasBody(route.method) ? toJson(aValidBody(input.body ?? {})) : undefined;
          const answer = await strict.send(route.method, url, payload, strict.tokenFor(input));
          const what = describeCase(route, url, payload, answer);
          assert.equal(answer.status, 404, what);
          assertErrorShape(answer, what);
          assert.equal((answer.body as { error: string }).error, 'not_found', what);
        }
      }
    }
    assert.deepEqual(await tableState(strict.t.db), state);
  });

  it('answers a body or query id beyond any record with 400 naming the field', async () => {
    const state = await tableState(strict.t.db);
    let fields = 0;
    for (const route of strict.routes) {
      const input = ENDPOINTS[key(route)]?.(strict.world);
      if (!input) continue;
      const url = pathOf(route.url, input.params ?? {});
      for (const [name, field] of Object.entries(input.body ?? {})) {
        if (field.kind !== 'id') continue;
        fields += 1;
        for (const large of TOO_LARGE.slice(0, 3).map(Number)) {
          const payload = toJson({ ...aValidBody(input.body!), [name]: large });
          const answer = await strict.send(route.method, url, payload, strict.tokenFor(input));
          const what = describeCase(route, url, payload, answer);
          assertRefusesField(answer, name, what);
        }
      }
      for (const [name, field] of Object.entries(input.query ?? {})) {
        if (field.kind !== 'id') continue;
        fields += 1;
        for (const large of TOO_LARGE) {
          const answer = await strict.send(
            route.method,
            `${url}${queryString({ [name]: large })}`,
            undefined,
            strict.tokenFor(input),
          );
          const what = describeCase(route, url, undefined, answer);
          assertRefusesField(answer, name, what);
        }
      }
    }
    assert.ok(fields >= 5, `only ${fields} id fields found`);
    assert.deepEqual(await tableState(strict.t.db), state);
  });
});

describe('whatever any endpoint is sent', () => {
  // A server of its own: these requests may be valid and change things (sign out, record a note).
  let loose: Awaited<ReturnType<typeof shopServer>>;
  before(async () => {
    loose = await shopServer();
  });
  after(() => loose.t.close());

  const junk = fc.record({
    params: fc.dictionary(
      fc.constantFrom('id', 'payment', 'image', 'notification', 'token'),
      fc.oneof(notAnId, fc.nat().map(String), oddText.filter(Boolean)),
    ),
    query: fc.dictionary(
      fc.string({ maxLength: 10 }),
      fc.oneof(
        oddText,
        anyJson.map((value) => toJson(value)),
      ),
      {
        maxKeys: 4,
      },
    ),
    payload: fc.oneof(
      anyJson.map((value) => toJson(value)),
      fc.dictionary(fc.string({ maxLength: 12 }), anyJson, { maxKeys: 5 }).map(toJson),
      notAnObject,
    ),
    rest: oddText.filter(Boolean).map(encodePart),
  });

  it('never fails with a 500, and every refusal has the one error shape', async () => {
    for (const route of loose.routes) {
      const input = ENDPOINTS[key(route)]?.(loose.world);
      // Each endpoint starts signed in: a sign-out among the cases before must not hide it.
      const token = await loose.signIn(input);
      await holds(
        key(route),
        fc.asyncProperty(junk, async ({ params, query, payload, rest }) => {
          const url = `${pathOf(route.url, { ...input?.params, ...params }, rest)}${queryString(query)}`;
          const sent = hasBody(route.method) ? payload : undefined;
          const answer = await loose.send(route.method, url, sent, token);
          const what = describeCase(route, url, sent, answer);
          assert.notEqual(answer.status, 500, what);
          if (answer.status >= 400 && !input?.page) assertErrorShape(answer, what);
          if (input?.page) assert.ok(answer.status < 500, what);
        }),
      );
    }
  });
});
