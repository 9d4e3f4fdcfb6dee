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

import {
  busy,
  clientGone,
  markWritten,
  unwrittenScope,
  type RequestScope,
} from './requestScope.js';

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

/** How long a write waits for other writers, unless told: the default of DATABASE_LOCK_TIMEOUT_SECONDS. */
const LOCK_TIMEOUT_MS = 5000;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/**
 * Runs a step that needs the database's write lock, waiting out other writers with short sleeps until the
 * deadline: the event loop keeps answering reads meanwhile, where SQLite's own busy timeout would block
 * the process. A request whose client goes while it waits gives up before writing.
 */
async function retryWhileBusy<T>(
  step: () => T,
  deadline: number,
  scope?: RequestScope,
): Promise<T> {
  for (let pause = 1; ; pause = Math.min(pause * 2, 16)) {
    try {
      return step();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (scope?.gone()) throw clientGone();
      if (performance.now() > deadline) throw busy();
      await sleep(Math.max(0, Math.min(pause, deadline - performance.now())));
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

/**
 * A queue of one: transactions of this process take turns on the connection that writes. One that is
 * still waiting at its deadline leaves the queue, refused as busy, whoever is ahead of it.
 */
class Turns {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  take(deadline: number): Promise<() => void> {
    return new Promise((resolve, reject) => {
      if (!this.#held) {
        this.#held = true;
        resolve(this.#releaser());
        return;
      }
      const grant = () => {
        clearTimeout(timer);
        resolve(this.#releaser());
      };
      const timer = setTimeout(
        () => {
          const at = this.#waiting.indexOf(grant);
          if (at < 0) return;
          this.#waiting.splice(at, 1);
          reject(busy());
        },
        Math.max(0, deadline - performance.now()),
      );
      this.#waiting.push(grant);
    });
  }

  #releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.#waiting.shift();
      if (next) next();
      else this.#held = false;
    };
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

  /**
   * Takes this process's turn, then the database's write lock, both by the request's one deadline; a
   * request whose client has gone by then writes nothing.
   */
  async begin() {
    const scope = unwrittenScope();
    const deadline = this.driver.deadline(scope);
    if (scope?.gone()) throw clientGone();
    this.#release = await this.driver.turns.take(deadline);
    try {
      if (scope?.gone()) throw clientGone();
      await retryWhileBusy(
        () => this.driver.writer.run(CompiledQuery.raw('begin immediate')),
        deadline,
        scope,
      );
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
    const scope = unwrittenScope();
    const deadline = driver.deadline(scope);
    let result: QueryResult<R>;
    if (driver.writer === driver.reader) {
      // One connection (a database in memory): wait for any transaction on it to end first.
      const release = await driver.turns.take(deadline);
      try {
        result = driver.reader.run(query) as QueryResult<R>;
      } finally {
        release();
      }
    } else {
      result = await retryWhileBusy(() => driver.reader.run(query) as QueryResult<R>, deadline);
    }
    if (result.numAffectedRows !== undefined) markWritten();
    return result;
  }

  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('Streaming is not used with SQLite.');
  }
}

class SqliteDriver implements Driver {
  readonly turns = new Turns();
  reader!: Connection;
  writer!: Connection;

  constructor(
    private readonly file: string,
    private readonly lockTimeoutMs: number,
  ) {}

  /** When a wait for other writers ends: the request's own deadline, or the lock timeout from now. */
  deadline(scope: RequestScope | undefined): number {
    return scope?.deadline ?? performance.now() + this.lockTimeoutMs;
  }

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
      markWritten();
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
  constructor(
    private readonly file: string,
    private readonly options: { lockTimeoutMs?: number } = {},
  ) {}

  createDriver() {
    return new SqliteDriver(this.file, this.options.lockTimeoutMs ?? LOCK_TIMEOUT_MS);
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
