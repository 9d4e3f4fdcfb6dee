import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

import { HttpError } from '../lib/errors.js';

export function openSqlite(file: string): SQLite.Database {
  const inMemory = file === ':memory:';
  if (!inMemory) {
    // For the server's user only: the folder when made here, and the file, whose mode SQLite gives its
    // -wal and -shm files too.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    try {
      closeSync(openSync(file, 'wx', 0o600));
    } catch {
      // There already, or not to be made here: SQLite opens it, or says why it cannot.
    }
  }
  const sqlite = new SQLite(file);
  if (!inMemory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Waiting for another process's write happens in `retryWhileBusy`, without holding the event loop; this
  // only covers the moments SQLite itself spends on locks a reader takes (opening the WAL index).
  sqlite.pragma('busy_timeout = 20');
  sqlite.pragma('synchronous = NORMAL');
  // Keep the working set in memory: lists read the same index pages on every request.
  sqlite.pragma('cache_size = -65536');
  if (!inMemory) sqlite.pragma('mmap_size = 268435456');
  sqlite.pragma('temp_store = MEMORY');
  return sqlite;
}

/** How long a write waits for the other processes' writes before the request is refused as busy. */
const BUSY_DEADLINE_MS = 5000;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/**
 * Runs a step that needs the database's write lock, waiting out other writers with short sleeps: the
 * event loop keeps answering reads meanwhile, where SQLite's own busy timeout would block the process.
 */
async function retryWhileBusy<T>(step: () => T): Promise<T> {
  const deadline = performance.now() + BUSY_DEADLINE_MS;
  for (let pause = 1; ; pause = Math.min(pause * 2, 16)) {
    try {
      return step();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (performance.now() > deadline) {
        throw new HttpError(503, 'The server is busy. Please try again.', 'busy', undefined, {
          'retry-after': '1',
        });
      }
      await sleep(pause);
    }
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * One SQLite connection with its prepared statements reused by SQL text: Kysely prepares every query
 * afresh, and preparing (parsing and planning) costs as much as running the small queries every request
 * makes. better-sqlite3 runs each statement to its end before returning, so one is never in use twice.
 */
class Connection {
  readonly #cache = new Map<string, SQLite.Statement>();

  constructor(readonly sqlite: SQLite.Database) {}

  prepare(sql: string): SQLite.Statement {
    let statement = this.#cache.get(sql);
    if (statement) {
      // Refresh its place, so the least recently used statement is the first to go.
      this.#cache.delete(sql);
    } else {
      statement = this.sqlite.prepare(sql);
      if (this.#cache.size >= STATEMENT_CACHE_SIZE)
        this.#cache.delete(this.#cache.keys().next().value!);
    }
    this.#cache.set(sql, statement);
    return statement;
  }

  run(query: CompiledQuery): QueryResult<unknown> {
    const statement = this.prepare(query.sql);
    const parameters = query.parameters as unknown[];
    const inTransactionBefore = this.sqlite.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      if (inTransactionBefore && !this.sqlite.inTransaction) {
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }
}

/** A queue of one: transactions of this process take turns on the connection that writes. */
class Turns {
  #last: Promise<void> = Promise.resolve();

  async take(): Promise<() => void> {
    let release!: () => void;
    const previous = this.#last;
    this.#last = new Promise((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

/**
 * What Kysely is handed for each query or transaction. A single query runs on the connection that reads
 * (a write outside a transaction waits out other writers there); a transaction takes its turn on the
 * connection that writes and holds it to its end, so the reads of other requests never wait behind it.
 */
class Handle implements DatabaseConnection {
  #release: (() => void) | null = null;

  constructor(readonly driver: SqliteDriver) {}

  get inTransaction() {
    return this.#release !== null;
  }

  async begin() {
    this.#release = await this.driver.turns.take();
    try {
      await retryWhileBusy(() => this.driver.writer.run(CompiledQuery.raw('begin immediate')));
    } catch (error) {
      this.end();
      throw error;
    }
  }

  end() {
    this.#release?.();
    this.#release = null;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { driver } = this;
    if (this.#release) return driver.writer.run(query) as QueryResult<R>;
    if (driver.writer === driver.reader) {
      // One connection (a database in memory): wait for any transaction on it to end first.
      const release = await driver.turns.take();
      try {
        return driver.reader.run(query) as QueryResult<R>;
      } finally {
        release();
      }
    }
    return retryWhileBusy(() => driver.reader.run(query) as QueryResult<R>);
  }

  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('Streaming is not used with SQLite.');
  }
}

class SqliteDriver implements Driver {
  readonly turns = new Turns();
  reader!: Connection;
  writer!: Connection;

  constructor(private readonly file: string) {}

  async init() {
    this.reader = new Connection(openSqlite(this.file));
    // A database in memory exists on its one connection only.
    this.writer = this.file === ':memory:' ? this.reader : new Connection(openSqlite(this.file));
  }

  async acquireConnection() {
    return new Handle(this);
  }

  async beginTransaction(connection: DatabaseConnection) {
    await (connection as Handle).begin();
  }

  async commitTransaction(connection: DatabaseConnection) {
    try {
      this.writer.run(CompiledQuery.raw('commit'));
    } catch (error) {
      // A commit that failed (a full disk) leaves the transaction open: end it before the next one.
      if (this.writer.sqlite.inTransaction) this.writer.run(CompiledQuery.raw('rollback'));
      throw error;
    } finally {
      (connection as Handle).end();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    try {
      if (this.writer.sqlite.inTransaction) this.writer.run(CompiledQuery.raw('rollback'));
    } finally {
      (connection as Handle).end();
    }
  }

  async releaseConnection(connection: DatabaseConnection) {
    (connection as Handle).end();
  }

  async destroy() {
    this.reader?.sqlite.close();
    if (this.writer !== this.reader) this.writer?.sqlite.close();
  }
}

/**
 * SQLite through better-sqlite3 for several processes on one file: every transaction begins IMMEDIATE
 * (takes the write lock first, so one that reads before it writes never fails with SQLITE_BUSY when
 * another process wrote meanwhile), in WAL mode, and waits for other writers without blocking reads.
 */
export class SqliteFileDialect implements Dialect {
  constructor(private readonly file: string) {}

  createDriver() {
    return new SqliteDriver(this.file);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
