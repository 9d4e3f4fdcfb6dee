// What the server benchmarks share: the real server in its own process over a database file, plain HTTP
// clients over loopback, latency figures and the table they print.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';

import type { DB } from '../src/db/schema.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Seconds per measurement: BENCH_SECONDS, 3 unless set. */
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);

/**
 * The server over the file in one process, unless `settings` say otherwise (WORKERS, a DATABASE_URL).
 */
export function startServer(
  file: string,
  settings: Record<string, string> = {},
): Promise<{ server: ChildProcess; base: string }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_FILE: file,
        SEED: 'none',
        LOG_LEVEL: 'silent',
        WEB_DIST: join(file, '..', 'no-web'),
        WORKERS: '1',
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(log);
      if (found) resolve({ server, base: found[1] });
    };
    server.stdout!.on('data', read);
    server.stderr!.on('data', read);
    server.on('exit', (code) => reject(new Error(`The server stopped (${code}):\n${log}`)));
  });
}

export function call(
  agent: Agent,
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
  count: number;
}

export function figures(latencies: number[], elapsedMs: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    p50: at(0.5),
    p99: at(0.99),
    perSecond: (sorted.length / elapsedMs) * 1000,
    count: sorted.length,
  };
}

/**
 * `clients` loops, each sending its next request when the last one is answered, for SECONDS; given several
 * servers, the clients are shared out among them in turn.
 */
export async function load(
  servers: string | readonly string[],
  token: string,
  paths: string[],
  clients: number,
) {
  const bases = typeof servers === 'string' ? [servers] : servers;
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  let turn = 0;
  const one = async (base: string, record: number[] | null) => {
    const path = paths[turn++ % paths.length];
    const started = process.hrtime.bigint();
    const { status, text } = await call(agent, base, 'GET', path, headers);
    if (status !== 200) throw new Error(`${path}: ${status} ${text}`);
    record?.push(Number(process.hrtime.bigint() - started) / 1e6);
  };
  const run = async (ms: number, record: number[] | null) => {
    const until = performance.now() + ms;
    await Promise.all(
      Array.from({ length: clients }, async (_, client) => {
        const base = bases[client % bases.length];
        while (performance.now() < until) await one(base, record);
      }),
    );
  };
  await run(500, null);
  const latencies: number[] = [];
  const started = performance.now();
  await run(SECONDS * 1000, latencies);
  const result = figures(latencies, performance.now() - started);
  agent.destroy();
  return result;
}

export function cells(result: Figures): string[] {
  return [
    result.p50.toFixed(2),
    result.p99.toFixed(2),
    Math.round(result.perSecond).toString(),
    result.count.toString(),
  ];
}

export function printTable(head: string[], rows: string[][]) {
  const widths = head.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => row[i].length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
  console.log(line(head));
  console.log(
    `|${widths.map((width, i) => (i < 2 ? '-'.repeat(width + 2) : `${'-'.repeat(width + 1)}:`)).join('|')}|`,
  );
  for (const row of rows) console.log(line(row));
}

/** Signs the bench's user in and answers the bearer token. */
export async function signIn(base: string, phone: string, password: string): Promise<string> {
  const login = await call(
    new Agent(),
    base,
    'POST',
    '/api/auth/mobile/login',
    { 'content-type': 'application/json' },
    JSON.stringify({ identifier: phone, password }),
  );
  if (login.status !== 200) throw new Error(`Sign-in failed: ${login.status} ${login.text}`);
  return (JSON.parse(login.text) as { token: string }).token;
}

/** A deterministic stream of numbers, so every run measures the same data. */
export function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** The statements a repository call runs, as the server's Kysely compiles them. */
async function compiled(
  file: string,
  run: (db: Kysely<DB>) => Promise<unknown>,
): Promise<CompiledQuery[]> {
  const seen: CompiledQuery[] = [];
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: new SQLite(file, { readonly: true }) }),
    log: (event) => {
      if (event.level === 'query') seen.push(event.query);
    },
  });
  await run(db);
  await db.destroy();
  return seen;
}

/**
 * The statements of each repository call straight on better-sqlite3, the calls taken in turn: what the
 * server cannot beat.
 */
export async function floor(file: string, runs: ((db: Kysely<DB>) => Promise<unknown>)[]) {
  const sqlite = new SQLite(file, { readonly: true });
  const plans: { statement: SQLite.Statement; parameters: unknown[] }[][] = [];
  for (const run of runs) {
    plans.push(
      (await compiled(file, run)).map((statement) => ({
        statement: sqlite.prepare(statement.sql),
        parameters: statement.parameters as unknown[],
      })),
    );
  }
  const runOne = (turn: number) => {
    for (const { statement, parameters } of plans[turn % plans.length]) {
      if (statement.reader) statement.all(...parameters);
      else statement.run(...parameters);
    }
  };
  for (let turn = 0; turn < 200; turn += 1) runOne(turn);
  const latencies: number[] = [];
  const started = performance.now();
  for (let turn = 0; performance.now() - started < SECONDS * 1000; turn += 1) {
    const begun = process.hrtime.bigint();
    runOne(turn);
    latencies.push(Number(process.hrtime.bigint() - begun) / 1e6);
  }
  const result = figures(latencies, performance.now() - started);
  sqlite.close();
  return result;
}
