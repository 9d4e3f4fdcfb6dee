import { Kysely, Migrator } from 'kysely';

import type { Env } from '../env.js';
import { migrationProvider } from './migrations/index.js';
import { postgresDialect } from './postgres.js';
import type { DB } from './schema.js';
import { SqliteFileDialect } from './sqlite.js';

export type Database = Kysely<DB>;

export type DatabaseSettings = Pick<Env, 'DATABASE_FILE'> &
  Partial<Pick<Env, 'DATABASE_DIALECT' | 'DATABASE_URL' | 'DATABASE_POOL_SIZE'>>;

/**
 * Opens the database the settings name: PostgreSQL when DATABASE_URL is set (a pool of this process's
 * own connections), otherwise the SQLite file. Nothing is connected before the first query.
 */
export function openDatabase(
  settings: DatabaseSettings,
  options: { onIdleError?: (error: Error) => void } = {},
): Database {
  if (settings.DATABASE_URL) {
    return new Kysely<DB>({
      dialect: postgresDialect({
        url: settings.DATABASE_URL,
        poolSize: settings.DATABASE_POOL_SIZE ?? 5,
        onIdleError: options.onIdleError,
      }),
    });
  }
  return new Kysely<DB>({ dialect: new SqliteFileDialect(settings.DATABASE_FILE) });
}

export { dialectOf, type Dialect } from './dialect.js';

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
