// The database a test runs on: SQLite, or, when TEST_DATABASE_URL names a PostgreSQL server (the test
// runner sets it for its second pass), a database of its own there, made for the test and dropped after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { sql, type KyselyPlugin } from 'kysely';
import pg from 'pg';

import {
  dialectOf,
  migrate,
  openDatabase,
  type Database,
  type DatabaseSettings,
} from './database.js';

const SERVER_URL = process.env.TEST_DATABASE_URL || undefined;

/** Which database this test run uses. */
export const TEST_DIALECT: 'sqlite' | 'postgres' = SERVER_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  db: Database;
  /** The settings that open this same database again (in another process, say). */
  settings: DatabaseSettings;
  /** Closes the handle and removes the database. */
  drop: () => Promise<void>;
}

let admin: pg.Pool | undefined;
function adminPool(): pg.Pool {
  // An idle pool must not keep a finished test file's process alive.
  admin ??= new pg.Pool({ connectionString: SERVER_URL, max: 2, allowExitOnIdle: true });
  return admin;
}

function urlOf(name: string): string {
  const url = new URL(SERVER_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

// The runner names its run, so every test file of it can copy one migrated template.
const RUN = (process.env.TEST_RUN_ID ?? '').replace(/[^a-z0-9]/g, '');
let made = 0;

async function createDatabase(name: string, template: string) {
  await adminPool().query(`create database ${name} template ${template}`);
}

/** The run's migrated template, made once by whichever test file asks first. */
async function migratedTemplate(): Promise<string> {
  const name = `vendrel_tpl_${RUN}`;
  const client = await adminPool().connect();
  try {
    await client.query('select pg_advisory_lock(7411)');
    const found = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (found.rowCount === 0) {
      await createDatabase(name, 'template0');
      const db = openDatabase({
        DATABASE_FILE: '',
        DATABASE_URL: urlOf(name),
        DATABASE_POOL_SIZE: 1,
      });
      try {
        await migrate(db);
      } finally {
        await db.destroy();
      }
    }
  } finally {
    await client.query('select pg_advisory_unlock(7411)');
    client.release();
  }
  return name;
}

/**
 * A fresh database, migrated unless told otherwise. On SQLite it lives in memory, or in a temporary file
 * when other processes must open it too (`file: true`).
 */
export async function freshDatabase(
  options: { migrated?: boolean; file?: boolean; poolSize?: number } = {},
): Promise<TestDatabase> {
  const migrated = options.migrated ?? true;
  if (!SERVER_URL) {
    const folder = options.file ? mkdtempSync(join(tmpdir(), 'vendrel-test-')) : undefined;
    const settings = { DATABASE_FILE: folder ? join(folder, 'test.sqlite') : ':memory:' };
    const db = openDatabase(settings);
    if (migrated) await migrate(db);
    return {
      db,
      settings,
      drop: async () => {
        await db.destroy();
        if (folder) rmSync(folder, { recursive: true, force: true });
      },
    };
  }

  made += 1;
  const name = `vendrel_t_${RUN || 'solo'}_${process.pid}_${made}`;
  if (migrated && RUN) {
    await createDatabase(name, await migratedTemplate());
  } else {
    await createDatabase(name, 'template0');
  }
  const settings = {
    DATABASE_FILE: '',
    DATABASE_URL: urlOf(name),
    DATABASE_POOL_SIZE: options.poolSize ?? 8,
  };
  const db = openDatabase(settings);
  if (migrated && !RUN) await migrate(db);
  return {
    db,
    settings,
    drop: async () => {
      await db.destroy();
      await adminPool().query(`drop database if exists ${name} with (force)`);
    },
  };
}

/**
 * Makes every insert into the table fail as on a full disk, with the database's own error for it (SQLite's
 * SQLITE_FULL, PostgreSQL's disk_full), until the answered function is called. (For tests of what a failed
 * write must not leave behind, and of how it is answered.)
 */
export async function failInserts(db: Database, table: string): Promise<() => Promise<void>> {
  const trigger = sql.id(`${table}_fails`);
  if (dialectOf(db) === 'postgres') {
    await sql`create function ${trigger}() returns trigger language plpgsql as $$
      begin raise exception 'could not extend file: No space left on device' using errcode = '53100'; end
    $$`.execute(db);
    await sql`create trigger ${trigger} before insert on ${sql.id(table)}
      for each row execute function ${trigger}()`.execute(db);
    return async () => {
      await sql`drop trigger ${trigger} on ${sql.id(table)}`.execute(db);
      await sql`drop function ${trigger}()`.execute(db);
    };
  }
  // The file may grow no more on either connection (the one that writes in transactions, and the other),
  // and each insert first writes a blob larger than the room left.
  const filler = sql.id(`${table}_filler`);
  await sql`create table ${filler} (b blob)`.execute(db);
  await sql`create trigger ${trigger} before insert on ${sql.id(table)}
    begin insert into ${filler} (b) values (zeroblob(100000)); end`.execute(db);
  const limit = (pages: number) => sql.raw(`pragma max_page_count = ${pages}`);
  await limit(1).execute(db);
  await db.transaction().execute((trx) => limit(1).execute(trx));
  return async () => {
    const unlimited = 4294967294;
    await limit(unlimited).execute(db);
    await db.transaction().execute((trx) => limit(unlimited).execute(trx));
    await sql`drop trigger ${trigger}`.execute(db);
    await sql`drop table ${filler}`.execute(db);
  };
}

/**
 * Hands the event loop to other requests after every query, as a database across the network does: SQLite
 * answers at once, so without it one request of several sent together would run to its end before the
 * next began. `db.withPlugin(yieldAfterEachQuery)`.
 */
export const yieldAfterEachQuery: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await nextTurn();
    return args.result;
  },
};
