/**
 * What a database error says about the database, not about the request: `busy` (a lock or a statement
 * that took too long, no connection free: try again in a moment), `unavailable` (the database cannot be
 * reached or cannot write: a full disk, PostgreSQL down or restarting), or null for anything else, which
 * is a fault of the server.
 */
export type DatabaseFault = 'busy' | 'unavailable';

const POSTGRES_BUSY = new Set([
  '57014', // query_canceled: statement_timeout
  '55P03', // lock_not_available: lock_timeout
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  '53300', // too_many_connections
]);

const POSTGRES_UNAVAILABLE = new Set([
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53100', // disk_full
  '53200', // out_of_memory
  '58030', // io_error
  '25006', // read_only_sql_transaction: a standby, or a database switched to read-only
]);

const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** What pg says when a connection broke under a query, or a broken one was used again. */
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|Client was closed)/;
/** What pg's pool says when no connection came free within its time limit. */
const NO_CONNECTION_IN_TIME = /^timeout exceeded when trying to connect/;

function faultOf(error: Error & { code?: unknown }): DatabaseFault | null {
  const code = typeof error.code === 'string' ? error.code : '';
  if (code.startsWith('SQLITE_')) {
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
    if (
      code === 'SQLITE_FULL' ||
      code === 'SQLITE_CANTOPEN' ||
      code === 'SQLITE_NOMEM' ||
      code.startsWith('SQLITE_IOERR') ||
      code.startsWith('SQLITE_READONLY')
    ) {
      return 'unavailable';
    }
    return null;
  }
  if (POSTGRES_BUSY.has(code)) return 'busy';
  if (POSTGRES_UNAVAILABLE.has(code) || code.startsWith('08') || NETWORK.has(code)) {
    return 'unavailable';
  }
  if (LOST_CONNECTION.test(error.message)) return 'unavailable';
  if (NO_CONNECTION_IN_TIME.test(error.message)) return 'busy';
  return null;
}

/** The database fault an error (or one of its causes) is, if any. */
export function databaseFault(error: unknown): DatabaseFault | null {
  for (let at = error, depth = 0; at instanceof Error && depth < 5; at = at.cause, depth += 1) {
    const fault = faultOf(at);
    if (fault) return fault;
  }
  return null;
}

/**
 * Whether the error says this process's connection cannot write (a database file opened read-only, or a
 * PostgreSQL that takes no writes): a process in that state should make way for a fresh one.
 */
export function cannotWrite(error: unknown): boolean {
  for (let at = error, depth = 0; at instanceof Error && depth < 5; at = at.cause, depth += 1) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string' && (code.startsWith('SQLITE_READONLY') || code === '25006')) {
      return true;
    }
  }
  return false;
}

/** A unique constraint refused the write (SQLite or PostgreSQL): another write took the key first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
