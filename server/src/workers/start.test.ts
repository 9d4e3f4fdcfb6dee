import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { freshDatabase, TEST_DIALECT, type TestDatabase } from '../db/testing.js';
import { DEMO_ACCOUNTS } from '../seed/demo.js';
import { call, startServer, stopServer, until, workersReady, type Running } from './running.js';

const WORKERS = 3;

describe(
  `what the server prints on a developer's machine (${TEST_DIALECT})`,
  { timeout: 120_000 },
  () => {
    let fresh: TestDatabase;
    let server: Running;

    before(async () => {
      fresh = await freshDatabase({ file: true });
      server = await startServer(fresh.settings, WORKERS, {
        env: {
          NODE_ENV: 'development',
          LOG_LEVEL: 'info',
          SEED: 'demo',
          DEMO_PASSWORD: 'demo-pass-4711',
        },
      });
      await workersReady(server, fresh.settings, fresh.db, WORKERS);
    });
    after(async () => {
      await stopServer(server);
      await fresh.drop();
    });

    it('prints one listening line, the banner last, then one readable line per request', async () => {
      await call(server.base, 'GET', '/api/auth/me?phone=0244000001');
      const output = await until('the request line', async () =>
        server.output().includes('/api/auth/me 401') ? server.output() : undefined,
      );
      const lines = output.trimEnd().split('\n');
      assert.equal(lines.filter((line) => /listening/i.test(line)).length, 1, output);
      assert.match(lines[0], /^Vendrel server listening on http:\/\/127\.0\.0\.1:\d+$/);
      const banner = lines.indexOf(`  password       the one set in DEMO_PASSWORD`);
      assert.ok(banner > DEMO_ACCOUNTS.length, output);
      assert.deepEqual(
        lines.slice(banner + 1).filter((line) => line.trim()),
        [lines.at(-1)],
        'nothing but the request is printed after the banner',
      );
      assert.match(lines.at(-1)!, /^\d\d:\d\d:\d\d GET \/api\/auth\/me 401 in \d+ ms$/);
    });
  },
);
