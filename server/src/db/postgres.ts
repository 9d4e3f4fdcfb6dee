import { createHash } from 'node:crypto';

import pg from 'pg';
import { PostgresDialect } from 'kysely';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Money (pesewas) and moments (epoch milliseconds) are bigint columns, and sums of them are numeric; pg
 * answers both as text. They are whole numbers well inside what a JavaScript number holds exactly, so
 * they are read as numbers, as SQLite answers them; one that would lose digits is an error, not a guess.
 */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
    throw new RangeError(`The database answered ${text}, too large for a number here.`);
  }
  return value;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return wholeNumber;
    return pg.types.getTypeParser(oid, format);
  },
};

/** Statements one connection keeps prepared; the SQL the server writes comes in far fewer shapes. */
const PREPARED_PER_CONNECTION = 300;

type Query = (text: unknown, values?: unknown) => unknown;

/**
 * A statement that matches a text (LIKE) is planned for its own values every time: how many rows a
 * pattern finds decides the plan, and a plan made once for any pattern (PostgreSQL's generic plan of a
 * prepared statement) guesses, at worst by reading a large shop's whole history.
 */
export const MATCHES_TEXT = /\blike\b/i;

/**
 * Every other statement runs as a named prepared statement on its connection: PostgreSQL parses and plans
 * it the first time only, which is most of the work of the small queries every request makes.
 */
function prepareOnce(client: pg.PoolClient) {
  const names = new Set<string>();
  const query = client.query.bind(client) as Query;
  (client as unknown as { query: Query }).query = (text, values) => {
    // Without parameters pg sends the text as it is, which lets a migration send several statements at once.
    if (
      typeof text !== 'string' ||
      !Array.isArray(values) ||
      values.length === 0 ||
      MATCHES_TEXT.test(text)
    ) {
      return query(text, values);
    }
    const name = `v${createHash('sha1').update(text).digest('base64url')}`;
    if (!names.has(name)) {
      if (names.size >= PREPARED_PER_CONNECTION) return query(text, values);
      names.add(name);
    }
    return query({ name, text, values });
  };
}

/** Time limits of a serving process, in milliseconds; none for the process that migrates. */
export interface PostgresLimits {
  /** The longest one statement may run (statement_timeout). */
  statementMs: number;
  /** The longest a statement waits for a lock another transaction holds (lock_timeout). */
  lockMs: number;
  /** The longest a request waits for a free connection, or for a new one to open. */
  acquireMs: number;
}

export interface PostgresSettings {
  url: string;
  poolSize: number;
  limits?: PostgresLimits;
  /** Told of a connection lost while idle (the pool makes a new one when next asked). */
  onIdleError?: (error: Error) => void;
}

/** PostgreSQL through a pool of this process's own connections. */
export function postgresDialect(settings: PostgresSettings): PostgresDialect {
  const { limits } = settings;
  return new PostgresDialect({
    pool: async () => {
      const pool = new pg.Pool({
        connectionString: settings.url,
        max: settings.poolSize,
        types,
        idleTimeoutMillis: 30_000,
        // pg_stat_activity tells which process holds what (an application_name in the address wins).
        application_name: `vendrel ${process.pid}`,
        ...(limits && {
          statement_timeout: limits.statementMs,
          lock_timeout: limits.lockMs,
          connectionTimeoutMillis: limits.acquireMs,
        }),
      });
      pool.on('connect', (client) => {
        prepareOnce(client);
        // A connection that breaks while checked out (PostgreSQL restarted) emits an error that, unheard,
        // would end the process. The query under way fails with it and is answered 503, and the pool
        // drops the broken connection when it comes back: nothing is left to do here.
        client.on('error', () => {});
      });
      pool.on('error', (error) => settings.onIdleError?.(error));
      return pool;
    },
  });
}
