// A request that meets a lock held elsewhere, a statement over its time, or no free connection is answered
// 503 busy with Retry-After while the obstacle is still there, instead of waiting for it to go.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import { buildApp } from '../app.js';
import { fixture, FIXTURE_PASSWORD } from '../seed/fixture.js';
import { testEnv } from '../testing.js';
import { openDatabase } from './database.js';
import { freshDatabase, TEST_DIALECT, type TestDatabase } from './testing.js';

/** Another connection that holds the payments table (PostgreSQL) or the database's write lock (SQLite). */
async function holdLock(fresh: TestDatabase): Promise<() => Promise<void>> {
  if (fresh.settings.DATABASE_URL) {
    const client = new pg.Client({ connectionString: fresh.settings.DATABASE_URL });
    await client.connect();
    await client.query('begin');
    await client.query('lock table payments in exclusive mode');
    return async () => {
      await client.query('rollback');
      await client.end();
    };
  }
  const other = new SQLite(fresh.settings.DATABASE_FILE);
  other.exec('begin immediate');
  return async () => {
    other.exec('rollback');
    other.close();
  };
}

const CASES: {
  name: string;
  settings: Record<string, string>;
  postgres?: true;
  /** Asked of a job while its payment waits on the lock. */
  alsoRead?: true;
}[] = [
  {
    name: 'a lock held beyond the lock time limit',
    settings: { DATABASE_LOCK_TIMEOUT_SECONDS: '1' },
  },
  {
    name: 'a statement that waits beyond the statement time limit',
    settings: { DATABASE_LOCK_TIMEOUT_SECONDS: '60', DATABASE_STATEMENT_TIMEOUT_SECONDS: '1' },
    postgres: true,
  },
  {
    name: 'no connection free within the time limit',
    settings: {
      DATABASE_POOL_SIZE: '1',
      DATABASE_ACQUIRE_TIMEOUT_SECONDS: '1',
      DATABASE_LOCK_TIMEOUT_SECONDS: '60',
      DATABASE_STATEMENT_TIMEOUT_SECONDS: '60',
    },
    postgres: true,
    alsoRead: true,
  },
];

describe('time limits of the database', { timeout: 60_000 }, () => {
  for (const limit of CASES) {
    const skip = limit.postgres && TEST_DIALECT !== 'postgres' && 'PostgreSQL only';
    it(`answer 503 busy for ${limit.name}`, { skip }, async () => {
      const fresh = await freshDatabase({ file: true });
      const env = testEnv(limit.settings);
      const db = openDatabase({
        ...env,
        ...fresh.settings,
        DATABASE_POOL_SIZE: env.DATABASE_POOL_SIZE,
      });
      const app = await buildApp({ env, db, logger: false });
      let release: (() => Promise<void>) | undefined;
      try {
        const make = fixture(fresh.db);
        const { job, ...shop } = await make.shopWithJob();
        const login = await app.inject({
          method: 'POST',
          url: '/api/auth/mobile/login',
          payload: { identifier: shop.admin.phone, password: FIXTURE_PASSWORD },
        });
        const headers = { authorization: `Bearer ${login.json().token}` };
        release = await holdLock(fresh);

        const paying = app.inject({
          method: 'POST',
          url: `/api/repairs/${job.id}/payments`,
          headers,
          payload: { amount: '10.00', method: 'cash' },
        });
        // With the one connection taken by the payment, a read finds none free.
        const answer = limit.alsoRead
          ? await app.inject({ method: 'GET', url: `/api/repairs/${job.id}`, headers })
          : await paying;
        // Answered while the lock is still held: it did not wait for it to go.
        assert.equal(answer.statusCode, 503, answer.body);
        assert.deepEqual(answer.json(), {
          message: 'The server is busy. Please try again.',
          error: 'busy',
        });
        assert.equal(answer.headers['retry-after'], '1');
        await release();
        release = undefined;
        if (limit.alsoRead) assert.equal((await paying).statusCode, 200);
      } finally {
        await release?.();
        await app.close();
        await db.destroy();
        await fresh.drop();
      }
    });
  }
});
