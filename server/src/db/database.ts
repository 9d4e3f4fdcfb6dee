import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase } from 'kysely';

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
        dialect: new SqliteDialect({
          database: withStatementCache(openSqlite(settings.DATABASE_FILE)),
        }),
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
  // Keep the working set in memory: lists read the same index pages on every request.
  sqlite.pragma('cache_size = -65536');
  if (!inMemory) sqlite.pragma('mmap_size = 268435456');
  sqlite.pragma('temp_store = MEMORY');
  return sqlite;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Reuses prepared statements by their SQL text. Kysely prepares every query afresh, and preparing (parsing
 * and planning) costs as much as running the small queries every request makes. Queries run one at a time
 * on the one connection, so a statement is never in use twice.
 */
export function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // Refresh its place, so the least recently used statement is the first to go.
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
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
