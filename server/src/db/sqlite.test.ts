// SQLite's rule for a write that must wait: one deadline from the request's arrival, whatever it waits
// for (this process's own writers queued ahead, or another process's lock), and no write at all for a
// client that has gone before the write begins. And the files it makes are for the server's user only.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { buildApp } from '../app.js';
import { fixture, FIXTURE_PASSWORD } from '../seed/fixture.js';
import { testEnv } from '../testing.js';
import { openDatabase, type Database } from './database.js';
import { runInScope, type RequestScope } from './requestScope.js';
import { openSqlite } from './sqlite.js';
import { freshDatabase, TEST_DIALECT, type TestDatabase } from './testing.js';

const skip = TEST_DIALECT !== 'sqlite' && 'SQLite only';

/** A request's scope that arrived now and may wait `ms` for other writers. */
function arrived(ms: number, gone = () => false): RequestScope {
  return { deadline: performance.now() + ms, gone, wrote: false };
}

/** A transaction of this process that holds the write turn until it is let go. */
function holdTurn(db: Database) {
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  let started!: () => void;
  const running = new Promise<void>((resolve) => (started = resolve));
  const done = db.transaction().execute(async (trx) => {
    await sql`insert into notes (text) values ('first')`.execute(trx);
    started();
    await held;
  });
  return { running, letGo: () => (letGo(), done) };
}

const write = (db: Database, text: string) =>
  db.transaction().execute((trx) => sql`insert into notes (text) values (${text})`.execute(trx));

const refusal = (error: unknown) => (error as { code?: string }).code;

async function notes(db: Database) {
  const { rows } = await sql<{ text: string }>`select text from notes order by rowid`.execute(db);
  return rows.map((row) => row.text);
}

describe('a write that waits on SQLite', { skip, timeout: 30_000 }, () => {
  let fresh: TestDatabase;
  let db: Database;
  before(async () => {
    fresh = await freshDatabase({ file: true, migrated: false });
    db = fresh.db;
    await sql`create table notes (text text not null)`.execute(db);
  });
  after(() => fresh.drop());

  it('gives up at its own deadline while queued behind this process’s writers, each one of them', async () => {
    await sql`delete from notes`.execute(db);
    const first = holdTurn(db);
    await first.running;
    const queued = ['a', 'b', 'c'].map((text) =>
      runInScope(arrived(200), () => write(db, text)).then(
        () => 'written',
        (error: unknown) => refusal(error),
      ),
    );
    // All three are refused while the first still holds its turn: none waits for the others' deadlines.
    assert.deepEqual(await Promise.all(queued), ['busy', 'busy', 'busy']);
    await first.letGo();
    assert.deepEqual(await notes(db), ['first']);
  });

  it('gives up at its deadline while another process holds the lock', async () => {
    const other = new SQLite(fresh.settings.DATABASE_FILE);
    other.exec('begin immediate');
    try {
      const answer = await runInScope(arrived(200), () => write(db, 'late')).then(
        () => 'written',
        (error: unknown) => refusal(error),
      );
      assert.equal(answer, 'busy');
    } finally {
      other.exec('rollback');
      other.close();
    }
  });

  it('writes nothing for a client that went while the write waited', async () => {
    await sql`delete from notes`.execute(db);
    const cases: [string, (gone: () => void) => Promise<unknown>][] = [
      ['gone before it began', async (gone) => (gone(), undefined)],
      [
        'gone while queued behind this process’s writer',
        async (gone) => {
          const first = holdTurn(db);
          await first.running;
          return { release: async () => (gone(), await first.letGo()) };
        },
      ],
    ];
    for (const [name, setUp] of cases) {
      let isGone = false;
      const held = (await setUp(() => (isGone = true))) as
        { release: () => Promise<void> } | undefined;
      const writing = runInScope(
        arrived(5000, () => isGone),
        () => write(db, name),
      ).then(
        () => 'written',
        (error: unknown) => refusal(error),
      );
      await held?.release();
      assert.equal(await writing, 'client_gone', name);
    }
    // Another process's lock: the client goes while the write retries.
    const other = new SQLite(fresh.settings.DATABASE_FILE);
    other.exec('begin immediate');
    let isGone = false;
    const writing = runInScope(
      arrived(5000, () => isGone),
      () => write(db, 'behind another process'),
    ).then(
      () => 'written',
      (error: unknown) => refusal(error),
    );
    await sleep(50);
    isGone = true;
    await sleep(50);
    other.exec('rollback');
    other.close();
    assert.equal(await writing, 'client_gone');
    assert.deepEqual(await notes(db), ['first']);
  });

  it('writes once it has written: the request’s later writes are seen through', async () => {
    await sql`delete from notes`.execute(db);
    let isGone = false;
    await runInScope(
      arrived(5000, () => isGone),
      async () => {
        await write(db, 'kept');
        isGone = true;
        // What a kept write records after it (a text's outcome) is not given up.
        await write(db, 'after');
      },
    );
    assert.deepEqual(await notes(db), ['kept', 'after']);
  });
});

describe('a payment whose client hangs up while it waits', { skip, timeout: 60_000 }, () => {
  it('is never written', async () => {
    const fresh = await freshDatabase({ file: true });
    const db = openDatabase(fresh.settings);
    const app = await buildApp({ logger: false, env: testEnv(), db });
    try {
      const make = fixture(fresh.db);
      const { job, ...shop } = await make.shopWithJob();
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/mobile/login',
        payload: { identifier: shop.admin.phone, password: FIXTURE_PASSWORD },
      });
      const token = login.json().token as string;

      const other = new SQLite(fresh.settings.DATABASE_FILE);
      other.exec('begin immediate');
      const body = JSON.stringify({ amount: '25.00', method: 'cash' });
      const abandoned = Array.from({ length: 4 }, () => {
        const sent = httpRequest({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/api/repairs/${job.id}/payments`,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        });
        sent.on('error', () => {});
        sent.end(body);
        return sent;
      });
      // The requests reach their write and wait for the lock; then their clients hang up.
      await sleep(300);
      for (const sent of abandoned) sent.destroy();
      await sleep(300);
      other.exec('rollback');
      other.close();

      // A payment after them takes its turn after theirs: once it is kept, they have had theirs.
      const later = await app.inject({
        method: 'POST',
        url: `/api/repairs/${job.id}/payments`,
        headers: { authorization: `Bearer ${token}` },
        payload: { amount: '10.00', method: 'cash' },
      });
      assert.equal(later.statusCode, 200);
      const kept = await fresh.db
        .selectFrom('payments')
        .select('amount')
        .where('repair_job_id', '=', job.id)
        .execute();
      assert.deepEqual(
        kept.map((row) => row.amount),
        [10_00],
      );
    } finally {
      await app.close();
      await db.destroy();
      await fresh.drop();
    }
  });
});

it('makes the database file, its WAL and its folder for the server’s user only', () => {
  const root = mkdtempSync(join(tmpdir(), 'vendrel-modes-'));
  const previous = process.umask(0o022);
  try {
    const file = join(root, 'made', 'here', 'vendrel.sqlite');
    const sqlite = openSqlite(file);
    sqlite.exec('create table t (x integer); insert into t values (1);');
    const mode = (path: string) => statSync(path).mode & 0o777;
    assert.deepEqual(
      [join(root, 'made'), join(root, 'made', 'here')].map(mode),
      [0o700, 0o700],
      'the folders',
    );
    assert.deepEqual(
      [file, `${file}-wal`, `${file}-shm`].map(mode),
      [0o600, 0o600, 0o600],
      'the file, its WAL and its shared memory',
    );
    sqlite.close();
  } finally {
    process.umask(previous);
    rmSync(root, { recursive: true, force: true });
  }
});
