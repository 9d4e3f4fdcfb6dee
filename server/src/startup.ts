import type { Env } from './env.js';

type Cause = Error & { code?: string; syscall?: string; path?: string };

/** The error and its causes, outermost first (a failed migration wraps what SQLite said). */
function chain(error: unknown): Cause[] {
  const found: Cause[] = [];
  for (let at = error; at instanceof Error && found.length < 5; at = at.cause) found.push(at);
  return found;
}

function databaseProblem(cause: Cause, file: string): string | undefined {
  const code = cause.code ?? '';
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
      return code.startsWith('SQLITE_IOERR')
        ? `DATABASE_FILE: reading or writing ${file} failed (${code}). Check the disk, then start again.`
        : undefined;
  }
}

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
  env: Pick<Env, 'HOST' | 'PORT' | 'DATABASE_FILE'>,
): string | undefined {
  for (const cause of chain(error)) {
    const problem =
      step === 'database' ? databaseProblem(cause, env.DATABASE_FILE) : listenProblem(cause, env);
    if (problem) return problem;
  }
  return undefined;
}
