import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';

import type { Env } from '../env.js';
import { migrationProvider } from './migrations/index.js';
import type { DB } from './schema.js';

export type Database = Kysely<DB>;

export type DatabaseSettings = Pick<Env, 'DATABASE_DIALECT' | 'DATABASE_FILE'>;

/** Opens the database named by the settings; the dialect is the one place a PostgreSQL server would plug in. */
export function openDatabase(settings: DatabaseSettings): Database {
  switch (settings.DATABASE_DIALECT) {
    case 'sqlite':
      return new Kysely<DB>({
        dialect: new SqliteDialect({ database: openSqlite(settings.DATABASE_FILE) }),
      });
  }
}

export function openSqlite(file: string): SQLite.Database {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (!inMemory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return sqlite;
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrate(db: Database): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
