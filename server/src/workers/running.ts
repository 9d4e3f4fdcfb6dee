// The real server (main.ts) as `npm start` runs it, with several workers over a test database, for the
// tests that need processes: rules raced across workers, workers killed or meeting a database fault.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readlinkSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { sql } from 'kysely';

import type { Database } from '../db/database.js';
import type { TestDatabase } from '../db/testing.js';

const run = promisify(execFile);
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface Running {
  base: string;
  primary: ChildProcess;
  output: () => string;
}

/** Limits high enough for the many sign-ins a test makes from one address. */
export const GENEROUS_RATE_LIMITS = {
  RATE_LIMIT_LOGIN: '100000',
  RATE_LIMIT_LOGIN_PER_PHONE: '100000',
  RATE_LIMIT_LOGIN_PER_PHONE_AND_ADDRESS: '100000',
};

/**
 * Starts the server with `workers` workers over the test database; `env` adds or replaces settings, `as`
 * runs it as another user (a test running as root, for whom no file is read-only).
 */
export function startServer(
  settings: TestDatabase['settings'],
  workers: number,
  options: { env?: Record<string, string>; as?: { uid: number; gid: number } } = {},
): Promise<Running> {
  const primary = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://repairs.example',
      // Every call of these tests comes from the loopback, hundreds at once to a server whose first
      // worker may be the only one listening yet; the cap on one address has tests of its own.
      MAX_CONNECTIONS_PER_ADDRESS: '10000',
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: String(workers),
      HASH_THREADS: '1',
      LOG_LEVEL: 'silent',
      SEED: 'none',
      WEB_DIST: '/nonexistent',
      ...(settings.DATABASE_URL
        ? { DATABASE_URL: settings.DATABASE_URL }
        : { DATABASE_FILE: settings.DATABASE_FILE }),
      DATABASE_POOL_SIZE: '4',
      ...options.env,
    },
    ...options.as,
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve({ base: found[1], primary, output: () => output });
    };
    primary.stdout.on('data', read);
    primary.stderr.on('data', read);
    primary.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
}

/** The primary's worker processes. */
export async function workerPids(primary: ChildProcess): Promise<number[]> {
  const { stdout } = await run('ps', ['-o', 'pid=,args=', '--ppid', String(primary.pid)]);
  return stdout
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/**
 * Whether the worker has opened the database, and so passed its start-up check (it listens a moment
 * later): the SQLite file among its open files, or a PostgreSQL session of its process.
 */
async function openedDatabase(settings: TestDatabase['settings'], db: Database, pid: number) {
  if (!settings.DATABASE_URL) {
    try {
      return readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try {
          return readlinkSync(`/proc/${pid}/fd/${fd}`) === settings.DATABASE_FILE;
        } catch {
          return false;
        }
      });
    } catch {
      return false;
    }
  }
  const { rows } = await sql`select 1 from pg_stat_activity
    where application_name = ${`vendrel ${pid}`}`.execute(db);
  return rows.length > 0;
}

/** Waits until the server has `count` workers, none of them `gone`, each past its start-up check. */
export async function workersReady(
  running: Running,
  settings: TestDatabase['settings'],
  db: Database,
  count: number,
  gone: number[] = [],
): Promise<number[]> {
  return until(
    `${count} workers ready`,
    async () => {
      const pids = await workerPids(running.primary);
      if (pids.length !== count || pids.some((pid) => gone.includes(pid))) return undefined;
      for (const pid of pids) if (!(await openedDatabase(settings, db, pid))) return undefined;
      return pids.sort();
    },
    400,
  );
}

/** Asks `probe` every 50 ms until it answers something, for at most `tries` times. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  tries = 200,
): Promise<T> {
  for (let n = 0; n < tries; n += 1) {
    const found = await probe();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`gave up waiting for ${what}`);
}

export function stopServer(running: Running): Promise<number | null> {
  return new Promise((resolve) => {
    if (running.primary.exitCode !== null) return resolve(running.primary.exitCode);
    running.primary.once('exit', (code) => resolve(code));
    running.primary.kill('SIGTERM');
  });
}

export interface Call {
  token?: string;
  body?: object;
  locationId?: number;
  headers?: Record<string, string>;
}

/** Each call its own connection, so the primary hands the calls to its workers in turn. */
export async function call(base: string, method: string, path: string, options: Call = {}) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      connection: 'close',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.body ? { 'content-type': 'application/json' } : {}),
      ...(options.locationId === undefined ? {} : { 'x-location-id': String(options.locationId) }),
      ...options.headers,
    },
    body: options.body ? JSON.stringify(options.body) : undefined,
    // A connection handed to a worker as it was killed is never answered.
    signal: AbortSignal.timeout(10_000),
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text ? JSON.parse(text) : undefined,
    replayed: response.headers.get('idempotent-replayed'),
  };
}
