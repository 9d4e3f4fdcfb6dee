import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { freshDatabase, TEST_DIALECT, type TestDatabase } from '../db/testing.js';
import { setUserActive } from '../repos/users.js';
import { fixture, FIXTURE_PASSWORD } from '../seed/fixture.js';
import {
  call as callServer,
  startServer as startWith,
  stopServer,
  until,
  workerPids,
  type Running,
} from './running.js';

const startServer = (fresh: TestDatabase, workers: number) => startWith(fresh.settings, workers);

const run = promisify(execFile);

/** The calls of these tests, with the token and body as the arguments after the path. */
const call = (
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: object,
  headers?: Record<string, string>,
) => callServer(base, method, path, { token, body, headers });

describe(`the server with several workers (${TEST_DIALECT})`, { timeout: 120_000 }, () => {
  let fresh: TestDatabase;
  let make: ReturnType<typeof fixture>;
  let server: Running;

  before(async () => {
    fresh = await freshDatabase({ file: true });
    make = fixture(fresh.db);
    server = await startServer(fresh, 8);
  });
  after(async () => {
    assert.equal(await stopServer(server), 0, 'the server did not stop cleanly');
    await fresh.drop();
  });

  it('lets exactly the limit through when 200 wrong sign-ins arrive at once', async () => {
    const business = await make.business();
    const { phone } = await make.user({ businessId: business.id });
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        call(server.base, 'POST', '/api/auth/mobile/login', undefined, {
          identifier: phone,
          password: 'guess',
        }),
      ),
    );
    const count = (status: number) => answers.filter((answer) => answer.status === status).length;
    assert.deepEqual([count(401), count(429)], [10, 190]);
  });

  it('refuses a signed-out or switched-off session in every worker on the very next request', async () => {
    const business = await make.business();
    const user = await make.user({ businessId: business.id, role: 'admin' });
    const signIn = async () =>
      (
        await call(server.base, 'POST', '/api/auth/mobile/login', undefined, {
          identifier: user.phone,
          password: FIXTURE_PASSWORD,
        })
      ).body.token as string;
    const everywhere = async (token: string) =>
      (
        await Promise.all(
          Array.from({ length: 16 }, () => call(server.base, 'GET', '/api/auth/me', token)),
        )
      ).map((answer) => answer.status);

    const token = await signIn();
    assert.deepEqual(await everywhere(token), Array(16).fill(200));
    assert.equal((await call(server.base, 'POST', '/api/auth/logout', token)).status, 200);
    assert.deepEqual(await everywhere(token), Array(16).fill(401));

    const again = await signIn();
    assert.deepEqual(await everywhere(again), Array(16).fill(200));
    await setUserActive(fresh.db, user.id, false);
    assert.deepEqual(await everywhere(again), Array(16).fill(401));
  });

  it('refuses a suspended shop in every worker on the very next request, and takes it back after', async () => {
    const shop = await make.shop();
    const operator = await make.user({ businessId: null, role: null, isPlatformAdmin: true });
    const signIn = async (phone: string) =>
      call(server.base, 'POST', '/api/auth/mobile/login', undefined, {
        identifier: phone,
        password: FIXTURE_PASSWORD,
      });
    const staff = (await signIn(shop.staff.phone)).body.token as string;
    const op = (await signIn(operator.phone)).body.token as string;
    const everywhere = async (token: string) =>
      (
        await Promise.all(
          Array.from({ length: 16 }, () => call(server.base, 'GET', '/api/repairs', token)),
        )
      ).map((answer) => answer.body?.error ?? answer.status);

    assert.deepEqual(await everywhere(staff), Array(16).fill(200));
    const suspend = `/api/platform/shops/${shop.business.id}/suspend`;
    assert.equal((await call(server.base, 'POST', suspend, op, { reason: 'Unpaid' })).status, 200);
    assert.deepEqual(await everywhere(staff), Array(16).fill('business_suspended'));
    assert.equal((await signIn(shop.staff.phone)).status, 403);

    const reactivate = `/api/platform/shops/${shop.business.id}/reactivate`;
    assert.equal((await call(server.base, 'POST', reactivate, op, {})).status, 200);
    assert.deepEqual(await everywhere(staff), Array(16).fill('unauthorized'));
    const again = (await signIn(shop.staff.phone)).body.token as string;
    assert.deepEqual(await everywhere(again), Array(16).fill(200));
  });

  it('records one payment for one Idempotency-Key whichever workers its 32 copies reach', async () => {
    const shop = await make.shop();
    const job = await make.repair({
      business_id: shop.business.id,
      location_id: shop.locations[0].id,
      customer_id: shop.customer.id,
      estimated_cost: 500_00,
    });
    const token = (
      await call(server.base, 'POST', '/api/auth/mobile/login', undefined, {
        identifier: shop.admin.phone,
        password: FIXTURE_PASSWORD,
      })
    ).body.token as string;
    const pay = (amount = '20.00') =>
      call(
        server.base,
        'POST',
        `/api/repairs/${job.id}/payments`,
        token,
        { amount, method: 'cash' },
        { 'idempotency-key': 'one-payment' },
      );

    const answers = await Promise.all(Array.from({ length: 32 }, () => pay()));
    assert.deepEqual(
      answers.filter((answer) => answer.status !== 200 && answer.status !== 409),
      [],
    );
    const first = answers.filter((answer) => answer.status === 200 && !answer.replayed);
    assert.equal(first.length, 1);
    // Every worker answers what the first one kept.
    const later = await Promise.all(Array.from({ length: 16 }, () => pay()));
    for (const answer of later) {
      assert.equal(answer.replayed, 'true');
      assert.deepEqual(answer.body, first[0].body);
    }
    assert.equal((await pay('21.00')).body.error, 'idempotency_key_reused');
    const { n } = await fresh.db
      .selectFrom('payments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('repair_job_id', '=', job.id)
      .executeTakeFirstOrThrow();
    assert.equal(Number(n), 1);
  });

  it('begins every transaction before its first read, so none fails beside writers in other processes', async () => {
    await sql`create table writer_rows (label text not null, seen integer not null)`.execute(
      fresh.db,
    );
    const writer = fileURLToPath(new URL('./writerProcess.ts', import.meta.url));
    const settings = JSON.stringify(fresh.settings);
    const failures = await Promise.all(
      ['a', 'b', 'c', 'd'].map(async (label) => {
        const { stdout } = await run(process.execPath, [
          '--import',
          'tsx',
          writer,
          settings,
          label,
          '150',
        ]);
        return Number(stdout.trim());
      }),
    );
    assert.deepEqual(failures, [0, 0, 0, 0]);
    const { rows } = await sql<{ n: number }>`select count(*) as n from writer_rows`.execute(
      fresh.db,
    );
    assert.equal(Number(rows[0].n), 600);
  });
});

describe(`a worker killed mid-write (${TEST_DIALECT})`, { timeout: 120_000 }, () => {
  it('leaves the database whole, and the primary starts another worker', async () => {
    const fresh = await freshDatabase({ file: true });
    const make = fixture(fresh.db);
    const shop = await make.shop();
    const job = await make.repair({
      business_id: shop.business.id,
      location_id: shop.locations[0].id,
      customer_id: shop.customer.id,
      estimated_cost: 1_000_000_00,
    });
    const server = await startServer(fresh, 2);
    try {
      const token = (
        await call(server.base, 'POST', '/api/auth/mobile/login', undefined, {
          identifier: shop.admin.phone,
          password: FIXTURE_PASSWORD,
        })
      ).body.token as string;
      const [victim] = await workerPids(server.primary);

      const pay = () =>
        call(server.base, 'POST', `/api/repairs/${job.id}/payments`, token, {
          amount: '1.00',
          method: 'cash',
        }).catch(() => ({ status: 0 }));
      let through = 0;
      const paying = Array.from({ length: 150 }, () =>
        pay().then((answer) => {
          if (answer.status === 200) through += 1;
          return answer;
        }),
      );
      // Kill once writes are landing, however slowly a loaded machine starts them.
      await until('a first payment', async () => (through > 0 ? true : undefined));
      process.kill(victim, 'SIGKILL');
      const answers = await Promise.all(paying);
      const paid = answers.filter((answer) => answer.status === 200).length;
      assert.ok(paid > 0, 'no payment went through');

      const workers = await until('a new worker', async () => {
        const pids = await workerPids(server.primary);
        return pids.length === 2 && !pids.includes(victim) ? pids : undefined;
      });
      assert.equal(workers.length, 2);
      assert.match(
        server.output(),
        new RegExp(`Worker ${victim} stopped \\(SIGKILL\\); starting another`),
      );
      // The new worker answers too.
      const after = await Promise.all(Array.from({ length: 8 }, pay));
      assert.deepEqual(
        after.map((answer) => answer.status),
        Array(8).fill(200),
      );

      // Each payment is whole: its row and its text together, or neither.
      const db = fresh.db;
      const payments = await db
        .selectFrom('payments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('repair_job_id', '=', job.id)
        .executeTakeFirstOrThrow();
      const texts = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('repair_job_id', '=', job.id)
        .executeTakeFirstOrThrow();
      assert.ok(Number(payments.n) >= paid + 8);
      assert.equal(Number(texts.n), Number(payments.n));
      const record = await call(server.base, 'GET', `/api/repairs/${job.id}`, token);
      assert.equal(record.body.paid, `${Number(payments.n)}.00`);
      if (TEST_DIALECT === 'sqlite') {
        const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
        assert.deepEqual(rows, [{ integrity_check: 'ok' }]);
      }
    } finally {
      assert.equal(await stopServer(server), 0);
      await fresh.drop();
    }
  });
});
