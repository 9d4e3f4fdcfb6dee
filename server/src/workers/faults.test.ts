// Faults of the database under the real server with several workers: PostgreSQL restarted under load,
// and a worker that opens a database it cannot write.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { buildApp } from '../app.js';
import { migrate, openDatabase, type Database } from '../db/database.js';
import { freshDatabase, TEST_DIALECT, type TestDatabase } from '../db/testing.js';
import { DAY } from '../lib/time.js';
import { issueToken } from '../repos/tokens.js';
import { fixture } from '../seed/fixture.js';
import { testEnv } from '../testing.js';
import {
  call,
  startServer,
  stopServer,
  until,
  workerPids,
  workersReady,
  type Running,
} from './running.js';

type Answer = Awaited<ReturnType<typeof call>>;

/** A shop with a job to pay on, and a signed-in admin. */
async function payable(db: Database) {
  const { job, ...shop } = await fixture(db).shopWithJob();
  return { job, token: await issueToken(db, shop.admin.id, Date.now(), DAY) };
}

/** A payment of 1.00; a connection the server dropped reads as status 0. */
const pay = (base: string, jobId: number, token: string) =>
  call(base, 'POST', `/api/repairs/${jobId}/payments`, {
    token,
    body: { amount: '1.00', method: 'cash' },
  }).catch((error: Error): Answer => ({
    status: 0,
    headers: new Headers(),
    body: error.message,
    replayed: null,
  }));

/** Waits until a dozen payments at once all go through, whichever workers take them. */
const everyWriteKept = (server: Running, jobId: number, token: string) =>
  until(
    'every write kept',
    async () => {
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => pay(server.base, jobId, token)),
      );
      return answers.every((answer) => answer.status === 200) ? true : undefined;
    },
    400,
  );

async function paymentsOf(db: Database, jobId: number) {
  const rows = await db
    .selectFrom('payments')
    .select('id')
    .where('repair_job_id', '=', jobId)
    .execute();
  return rows.length;
}

const CLUSTER = join(process.cwd(), 'scripts/pg-cluster.sh');

describe('PostgreSQL restarted under load', { timeout: 180_000 }, () => {
  const skip = TEST_DIALECT !== 'postgres' && 'PostgreSQL only';
  let folder: string;
  let url: string;
  let db: Database;

  before(async () => {
    if (skip) return;
    // A cluster of this test's own, since it is restarted.
    folder = mkdtempSync(join(tmpdir(), 'vendrel-restart-'));
    const started = spawnSync('bash', [CLUSTER, 'start', folder], { encoding: 'utf8' });
    assert.equal(started.status, 0, started.stderr);
    const address = new URL(started.stdout.trim());
    const admin = new pg.Client({ connectionString: address.toString() });
    await admin.connect();
    await admin.query('create database restarted');
    await admin.end();
    address.pathname = '/restarted';
    url = address.toString();
    db = openDatabase({ DATABASE_FILE: '', DATABASE_URL: url, DATABASE_POOL_SIZE: 2 });
    await migrate(db);
  });
  after(async () => {
    if (skip) return;
    await db.destroy();
    spawnSync('bash', [CLUSTER, 'stop', folder]);
  });

  it('keeps every worker up, answers what it broke 503, and serves again', { skip }, async (t) => {
    const { job, token } = await payable(db);
    const settings = { DATABASE_FILE: '', DATABASE_URL: url };
    const server = await startServer(settings, 4);
    try {
      // Every worker is past its start-up check before the load.
      const workers = await workersReady(server, settings, db, 4);

      // Eight clients pay one after another, each payment on a connection of its own.
      let going = true;
      const answers: Answer[] = [];
      const clients = Array.from({ length: 8 }, async () => {
        while (going) answers.push(await pay(server.base, job.id, token));
      });
      await until('payments under way', async () => (answers.length >= 40 ? true : undefined));
      const restarted = spawnSync('bash', [CLUSTER, 'restart', folder], { encoding: 'utf8' });
      assert.equal(restarted.status, 0, restarted.stderr);
      const since = answers.length;
      await until('payments after the restart', async () =>
        answers.slice(since).filter((answer) => answer.status === 200).length >= 40
          ? true
          : undefined,
      );
      going = false;
      await Promise.all(clients);

      assert.deepEqual((await workerPids(server.primary)).sort(), workers, server.output());
      assert.doesNotMatch(server.output(), /stopped|could not start/);
      const refused = answers.filter((answer) => answer.status !== 200);
      t.diagnostic(`${answers.length} payments, ${refused.length} refused`);
      for (const answer of refused) {
        assert.equal(answer.status, 503, JSON.stringify(answer.body));
        assert.ok(['database_unavailable', 'busy'].includes(answer.body.error), answer.body.error);
        assert.ok(Number(answer.headers.get('retry-after')) > 0);
      }
      // Every payment answered 200 is kept (one refused as its connection broke may be kept too).
      const kept = await paymentsOf(db, job.id);
      const acknowledged = answers.length - refused.length;
      assert.ok(kept >= acknowledged && kept <= answers.length, `${kept} of ${acknowledged}`);
    } finally {
      assert.equal(await stopServer(server), 0);
    }
  });
});

describe('a PostgreSQL that cannot be reached', { timeout: 30_000 }, () => {
  const skip = TEST_DIALECT !== 'postgres' && 'PostgreSQL only';
  it('is answered 503 database_unavailable with Retry-After', { skip }, async () => {
    // An address nothing listens on: a server just stopped.
    const closed = new URL(process.env.TEST_DATABASE_URL!);
    closed.port = '1';
    const env = testEnv({ DATABASE_URL: closed.toString() });
    const app = await buildApp({ env, logger: false });
    try {
      const answer = await app.inject({
        method: 'GET',
        url: '/api/auth/me',
        headers: { authorization: 'Bearer x' },
      });
      assert.equal(answer.statusCode, 503, answer.body);
      assert.equal(answer.json().error, 'database_unavailable');
      assert.equal(answer.headers['retry-after'], '5');
    } finally {
      await app.close();
    }
  });
});

/** The user tests run the server as when they run as root, for whom no file is read-only. */
const NOBODY = { uid: 65534, gid: 65534 };

describe(
  `a worker that opens a database it cannot write (${TEST_DIALECT})`,
  { timeout: 120_000 },
  () => {
    let fresh: TestDatabase;
    let server: Running;
    let admin: pg.Client | undefined;
    const asRoot = process.getuid?.() === 0;
    let file: string;
    let database: string;

    /** Makes the database one a newly opened connection cannot write, or writable again. */
    async function readOnly(on: boolean) {
      if (fresh.settings.DATABASE_URL) {
        await admin!.query(
          on
            ? `alter database "${database}" set default_transaction_read_only = on`
            : `alter database "${database}" reset default_transaction_read_only`,
        );
      } else {
        chmodSync(file, on ? 0o444 : 0o644);
      }
    }

    before(async () => {
      fresh = await freshDatabase({ file: true });
      if (fresh.settings.DATABASE_URL) {
        const url = new URL(fresh.settings.DATABASE_URL);
        database = url.pathname.slice(1);
        url.pathname = '/postgres';
        admin = new pg.Client({ connectionString: url.toString() });
        await admin.connect();
      } else {
        file = fresh.settings.DATABASE_FILE;
        // The write-ahead files must exist before the server runs as another user.
        await sql`pragma wal_checkpoint`.execute(fresh.db);
        if (asRoot) {
          const folder = dirname(file);
          for (const name of ['', ...readdirSync(folder)]) {
            chownSync(join(folder, name), NOBODY.uid, NOBODY.gid);
          }
        }
      }
      server = await startServer(fresh.settings, 2, {
        as: asRoot && !fresh.settings.DATABASE_URL ? NOBODY : undefined,
      });
      await workersReady(server, fresh.settings, fresh.db, 2);
    });
    after(async () => {
      await readOnly(false);
      await admin?.end();
      assert.equal(await stopServer(server), 0, server.output());
      await fresh.drop();
    });

    it('is replaced until one can write, and then every write is kept', async () => {
      const { job, token } = await payable(fresh.db);
      assert.equal((await pay(server.base, job.id, token)).status, 200);
      const [victim] = await workerPids(server.primary);

      await readOnly(true);
      process.kill(victim, 'SIGKILL');
      // Its replacement cannot write: it says so and makes way, again and again, while the other serves.
      await until(
        'a replacement refused',
        async () => (/A new worker could not start/.test(server.output()) ? true : undefined),
        400,
      );
      assert.match(server.output(), /cannot be written|takes no writes/);
      assert.equal(server.primary.exitCode, null, 'the server stopped');

      await readOnly(false);
      // Once the database can be written again, a replacement that can write starts, and every write
      // goes through whichever of the two workers takes it.
      await workersReady(server, fresh.settings, fresh.db, 2, [victim]);
      await everyWriteKept(server, job.id, token);
    });
  },
);

describe(
  'workers whose PostgreSQL stops taking writes while they run',
  { timeout: 120_000 },
  () => {
    const skip = TEST_DIALECT !== 'postgres' && 'PostgreSQL only';
    it('make way for workers that can write once it takes them again', { skip }, async () => {
      const fresh = await freshDatabase({ file: true });
      const url = new URL(fresh.settings.DATABASE_URL!);
      const database = url.pathname.slice(1);
      url.pathname = '/postgres';
      const admin = new pg.Client({ connectionString: url.toString() });
      await admin.connect();
      const { job, token } = await payable(fresh.db);
      const server = await startServer(fresh.settings, 2);
      try {
        await workersReady(server, fresh.settings, fresh.db, 2);
        assert.equal((await pay(server.base, job.id, token)).status, 200);
        // Read-only from now on for every new session, and the workers' sessions ended.
        await admin.query(`alter database "${database}" set default_transaction_read_only = on`);
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
          [database],
        );
        await until('a worker making way', async () => {
          const answer = await pay(server.base, job.id, token);
          assert.ok([503, 0].includes(answer.status), JSON.stringify(answer.body));
          return /cannot write to the database; starting another/.test(server.output())
            ? true
            : undefined;
        });
        await admin.query(`alter database "${database}" reset default_transaction_read_only`);
        await everyWriteKept(server, job.id, token);
        assert.equal(server.primary.exitCode, null, 'the server stopped');
      } finally {
        await admin.query(`alter database "${database}" reset default_transaction_read_only`);
        await admin.end();
        assert.equal(await stopServer(server), 0);
        await fresh.drop();
      }
    });
  },
);
