import type { Env } from './env.js';

type Cause = Error & { code?: string; syscall?: string; path?: string };

/** The error and its causes, outermost first (a failed migration wraps what SQLite said). */
function chain(error: unknown): Cause[] {
  const found: Cause[] = [];
  // Stops at the first cause that is not an Error, and after five in any case, so causes that
  // point back at each other cannot loop forever.
  for (let at = error; at instanceof Error && found.length < 5; at = at.cause) found.push(at);
  return found;
}

function databaseProblem(cause: Cause, file: string): string | undefined {
  const code = cause.code ?? '';
  // Tested before the codes: a failed mkdir carries a file system code such as EACCES, which the
  // switch below would not match.
  if (cause.syscall === 'mkdir') {
    return `DATABASE_FILE: cannot make the folder for ${file} (${code}${cause.path ? ` at ${cause.path}` : ''}). Point DATABASE_FILE at a place the server may write to.`;
  }
  switch (code) {
    case 'SQLITE_NOTADB':
      return `DATABASE_FILE: ${file} is not a database file. Point DATABASE_FILE at the Vendrel database, or at a new file name to start afresh.`;
    case 'SQLITE_CORRUPT':
      return `DATABASE_FILE: ${file} is damaged. Restore it from a backup, or point DATABASE_FILE at a new file name to start afresh.`;
    case 'SQLITE_READONLY':
    case 'SQLITE_READONLY_DIRECTORY':
    case 'SQLITE_PERM':
      return `DATABASE_FILE: ${file} cannot be written (read-only file or folder). Give the server write access to the file and its folder, or point DATABASE_FILE elsewhere.`;
    case 'SQLITE_CANTOPEN':
      return `DATABASE_FILE: ${file} cannot be opened (a folder, or no access). Point DATABASE_FILE at a file the server may read and write.`;
    case 'SQLITE_FULL':
      return `DATABASE_FILE: the disk holding ${file} is full. Free some space, or point DATABASE_FILE at another disk.`;
    case 'SQLITE_BUSY':
      return `DATABASE_FILE: ${file} is held by another program. Stop the other server using it, or point DATABASE_FILE elsewhere.`;
    default:
      // Matched by prefix because SQLite has many extended I/O codes, such as SQLITE_IOERR_WRITE;
      // the message keeps the exact one.
      return code.startsWith('SQLITE_IOERR')
        ? `DATABASE_FILE: reading or writing ${file} failed (${code}). Check the disk, then start again.`
        : undefined;
  }
}

/** The server's address without the user and password, fit to print. */
function serverOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    // An address that does not parse is not echoed, since it may still hold the password.
    return 'the server';
  }
}

function postgresProblem(cause: Cause, url: string): string | undefined {
  const where = serverOf(url);
  switch (cause.code) {
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'EHOSTUNREACH':
    case 'ETIMEDOUT':
      return `DATABASE_URL: no PostgreSQL server answers at ${where} (${cause.code}). Start it, or correct the host and port in DATABASE_URL.`;
    case '28P01':
    case '28000':
      return `DATABASE_URL: PostgreSQL at ${where} refused the user or password. Correct them in DATABASE_URL.`;
    case '3D000':
      return `DATABASE_URL: the database ${where} does not exist. Create it (createdb), or name another in DATABASE_URL.`;
    case '42501':
      return `DATABASE_URL: the user may not change the database ${where} (${cause.message}). Let it own the database, or run the first start as its owner.`;
    case '57P01':
    case '57P02':
    case '57P03':
      return `DATABASE_URL: PostgreSQL at ${where} is shutting down or starting up (${cause.code}). Wait for it to take connections, or start it.`;
    case '25006':
      return `DATABASE_URL: PostgreSQL at ${where} takes no writes (a standby, or a database set read-only). Point DATABASE_URL at the primary server, or let the database be written.`;
    case '0A000':
    case '58P01':
      return `DATABASE_URL: PostgreSQL at ${where} lacks the pg_trgm extension. Install the server's contrib package (postgresql-contrib).`;
    default:
      return undefined;
  }
}

/**
 * ENOTFOUND here concerns HOST, while in postgresProblem it concerns the database's host, so the
 * caller must know which step failed.
 */
function listenProblem(cause: Cause, env: Pick<Env, 'HOST' | 'PORT'>): string | undefined {
  switch (cause.code) {
    case 'EADDRINUSE':
      return `PORT: ${env.PORT} on ${env.HOST} is already in use by another program. Stop that program, or choose another PORT (0 picks a free one).`;
    case 'EACCES':
      return `PORT: this server may not listen on port ${env.PORT}. Choose a PORT above 1023, or give the server that right.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `HOST: ${env.HOST} is not an address of this machine. Use 127.0.0.1, 0.0.0.0 (every interface) or one of its addresses.`;
    default:
      return undefined;
  }
}

/**
 * The one line to print when the server cannot start for a reason outside it (a setting, the disk, the
 * port), naming the setting and what to do; undefined for anything else, which is a fault to show whole.
 */
export function startupProblem(
  error: unknown,
  step: 'database' | 'listen',
  env: Pick<Env, 'HOST' | 'PORT' | 'DATABASE_FILE'> & { DATABASE_URL?: string },
): string | undefined {
  for (const cause of chain(error)) {
    // A set DATABASE_URL means PostgreSQL, and DATABASE_FILE is then not consulted.
    const problem =
      step === 'listen'
        ? listenProblem(cause, env)
        : env.DATABASE_URL
          ? postgresProblem(cause, env.DATABASE_URL)
          : databaseProblem(cause, env.DATABASE_FILE);
    if (problem) return problem;
  }
  return undefined;
}
