import { Kysely, Migrator, sql } from 'kysely';

import type { Env } from '../env.js';
import { dialectOf } from './dialect.js';
import { databaseFault } from './faults.js';
import { migrationProvider } from './migrations/index.js';
import { postgresDialect } from './postgres.js';
import type { DB } from './schema.js';
import { SqliteFileDialect } from './sqlite.js';

export type Database = Kysely<DB>;

export type DatabaseSettings = Pick<Env, 'DATABASE_FILE'> &
  Partial<
    Pick<
      Env,
      | 'DATABASE_DIALECT'
      | 'DATABASE_URL'
      | 'DATABASE_POOL_SIZE'
      | 'DATABASE_LOCK_TIMEOUT_SECONDS'
      | 'DATABASE_STATEMENT_TIMEOUT_SECONDS'
      | 'DATABASE_ACQUIRE_TIMEOUT_SECONDS'
    >
  >;

/**
 * Opens the database the settings name: PostgreSQL when DATABASE_URL is set (a pool of this process's
 * own connections), otherwise the SQLite file. Nothing is connected before the first query. The time
 * limits apply to a handle that serves requests; `limits: false` opens one without them, for migrations
 * that may rightly take long.
 */
export function openDatabase(
  settings: DatabaseSettings,
  options: { onIdleError?: (error: Error) => void; limits?: boolean } = {},
): Database {
  const lockMs = (settings.DATABASE_LOCK_TIMEOUT_SECONDS ?? 5) * 1000;
  if (settings.DATABASE_URL) {
    const limited =
      options.limits !== false && settings.DATABASE_STATEMENT_TIMEOUT_SECONDS !== undefined;
    return new Kysely<DB>({
      dialect: postgresDialect({
        url: settings.DATABASE_URL,
        poolSize: settings.DATABASE_POOL_SIZE ?? 5,
        onIdleError: options.onIdleError,
        limits: limited
          ? {
              statementMs: settings.DATABASE_STATEMENT_TIMEOUT_SECONDS! * 1000,
              lockMs,
              acquireMs: (settings.DATABASE_ACQUIRE_TIMEOUT_SECONDS ?? 5) * 1000,
            }
          : undefined,
      }),
    });
  }
  return new Kysely<DB>({
    dialect: new SqliteFileDialect(settings.DATABASE_FILE, { lockTimeoutMs: lockMs }),
  });
}

export { dialectOf, type Dialect } from './dialect.js';

class Probed extends Error {}

/**
 * Throws unless this handle can write, writing nothing: what each worker checks before it takes requests,
 * as the primary's migrations did. A SQLite file that was read-only when this process opened it stays
 * read-only for the process (it reads, and fails every write); PostgreSQL may take no writes (a standby, a
 * database set read-only).
 */
export async function checkWritable(db: Database): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{
      read_only: string;
    }>`select current_setting('transaction_read_only') as read_only`.execute(db);
    if (rows[0]?.read_only === 'on') {
      throw Object.assign(new Error('cannot execute a write in a read-only transaction'), {
        code: '25006',
      });
    }
    return;
  }
  try {
    await db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(trx);
      await sql.raw(`pragma user_version = ${Number(rows[0].user_version)}`).execute(trx);
      throw new Probed();
    });
  } catch (error) {
    // Busy: another worker holds the write lock, and this one's turn proves nothing either way.
    if (!(error instanceof Probed) && databaseFault(error) !== 'busy') throw error;
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrate(db: Database): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
