import { setImmediate as nextTurn } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';

import { buildApp, type AppOptions } from './app.js';
import type { Database } from './db/database.js';
import { freshDatabase } from './db/testing.js';
import { loadEnv, type Env } from './env.js';
import { fixture, FIXTURE_PASSWORD } from './seed/fixture.js';

/**
 * Hands the event loop to other requests after every query, as a database across the network does:
 * SQLite answers at once, so without it one request runs to its end before the next begins, and a race
 * a test means to stage never happens. `db.withPlugin(yieldAfterEachQuery)`.
 */
export const yieldAfterEachQuery: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await nextTurn();
    return args.result;
  },
};

/** A clock that tests move by hand. */
export function testClock(start = Date.UTC(2026, 5, 1, 9, 0, 0)) {
  const clock = {
    ms: start,
    now: () => clock.ms,
    advance: (ms: number) => {
      clock.ms += ms;
    },
  };
  return clock;
}

export function testEnv(overrides: Record<string, string> = {}): Env {
  return loadEnv({
    NODE_ENV: 'test',
    DATABASE_FILE: ':memory:',
    WEB_DIST: 'server/no-web-here',
    ...overrides,
  });
}

/** An answer: status, parsed JSON body (undefined when empty) and headers. */
export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  clock: ReturnType<typeof testClock>;
  make: ReturnType<typeof fixture>;
  /** Signs in and answers the token; fails the test on anything but success. */
  signIn: (phone: string, password?: string) => Promise<string>;
  /** GET with a token and, optionally, a location header; answers status and parsed body. */
  get: (url: string, token?: string, locationId?: number) => Promise<Answer>;
  post: (url: string, payload: unknown, token?: string, locationId?: number) => Promise<Answer>;
  /** Any method (PATCH, PUT, DELETE…), with the same token, location header and JSON body as above. */
  call: (
    method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
    url: string,
    options?: { token?: string; locationId?: number; payload?: unknown },
  ) => Promise<Answer>;
  close: () => Promise<void>;
}

/**
 * A fresh database (in memory, or one of its own on the PostgreSQL test server) and app; close it after
 * the file's tests.
 */
export async function startTestServer(
  options: Partial<Omit<AppOptions, 'db' | 'now'>> = {},
): Promise<TestServer> {
  const env = options.env ?? testEnv();
  const { db, drop } = await freshDatabase();
  const clock = testClock();
  const app = await buildApp({
    logger: false,
    ...options,
    // Tries follow one another at once, so a failing sender does not slow the tests.
    outbox: { retryDelayMs: 1, ...options.outbox },
    // Delivery reports are asked when a test runs a round, by the test's own clock.
    pollDeliveries: options.pollDeliveries ?? false,
    env,
    db,
    now: clock.now,
  });
  await app.ready();

  const headers = (token?: string, locationId?: number) => ({
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...(locationId === undefined ? {} : { 'x-location-id': String(locationId) }),
  });
  const answer = (response: {
    statusCode: number;
    body: string;
    headers: Record<string, unknown>;
  }): Answer => ({
    status: response.statusCode,
    body: response.body ? JSON.parse(response.body) : undefined,
    headers: response.headers,
  });
  // Answers once the texts the request handed to the outbox have their outcome, so what a test reads of
  // the outbox afterwards is settled.
  const call: TestServer['call'] = async (method, url, options = {}) => {
    const response = await app.inject({
      method,
      url,
      headers: headers(options.token, options.locationId),
      ...(options.payload === undefined ? {} : { payload: options.payload as object }),
    });
    await app.ctx.outbox.settled();
    return answer(response);
  };

  const server: TestServer = {
    app,
    db,
    clock,
    make: fixture(db, clock.now),
    get: (url, token, locationId) => call('GET', url, { token, locationId }),
    post: (url, payload, token, locationId) => call('POST', url, { token, locationId, payload }),
    call,
    signIn: async (phone, password = FIXTURE_PASSWORD) => {
      const { status, body } = await server.post('/api/auth/mobile/login', {
        identifier: phone,
        password,
      });
      if (status !== 200) throw new Error(`sign-in failed: ${status} ${JSON.stringify(body)}`);
      return body.token as string;
    },
    close: async () => {
      await app.close();
      await drop();
    },
  };
  return server;
}
