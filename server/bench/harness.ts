// What the server benchmarks share: the real server in its own process over a database file, plain HTTP
// clients over loopback, latency figures and the table they print.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';

import type { DB } from '../src/db/schema.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Seconds per measurement: BENCH_SECONDS, 3 unless set. */
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** Rounds per measured figure, after a warm-up; each figure the median of the rounds. */
export const ROUNDS = 3;

/**
 * The server over the file in one process, unless `settings` say otherwise (WORKERS, a DATABASE_URL); the
 * server of this source tree unless another is given (an earlier version's, bench/roundTrips.ts).
 */
export function startServer(
  file: string,
  settings: Record<string, string> = {},
  tree = root,
): Promise<{ server: ChildProcess; base: string }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(tree, 'server', 'src', 'main.ts')],
    {
      cwd: tree,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PUBLIC_URL: 'http://127.0.0.1',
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
  // A benchmark stopped by a signal takes its servers with it.
  const stop = () => server.kill('SIGTERM');
  process.once('exit', stop);
  server.once('exit', () => process.off('exit', stop));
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

export interface Result {
  p50: number;
  p99: number;
  perSecond: number;
}

/** Milliseconds from wrk's "520.00us", "1.20ms", "1.02s". */
function wrkTime(text: string): number {
  const found = /^([\d.]+)(us|ms|s)$/.exec(text.trim());
  if (!found) throw new Error(`wrk printed ${text}`);
  return Number(found[1]) * { us: 0.001, ms: 1, s: 1000 }[found[2] as 'us' | 'ms' | 's'];
}

/** One wrk run: `clients` connections, each sending its next request when answered. */
export function wrk(
  base: string,
  token: string,
  paths: string[],
  clients: number,
  seconds: number,
  folder: string,
): Result {
  const script = join(folder, 'paths.lua');
  writeFileSync(
    script,
    `local paths = { ${paths.map((path) => JSON.stringify(path)).join(', ')} }
local turn = 0
wrk.headers["Authorization"] = "Bearer ${token}"
wrk.headers["Accept"] = "application/json"
request = function()
  turn = turn + 1
  return wrk.format("GET", paths[(turn % #paths) + 1])
end
`,
  );
  const output = execFileSync(
    'wrk',
    [
      '-t',
      String(Math.min(clients, 4)),
      '-c',
      String(clients),
      '-d',
      `${seconds}s`,
      '--latency',
      '-s',
      script,
      base,
    ],
    { encoding: 'utf8' },
  );
  if (/Non-2xx/.test(output)) throw new Error(`Some answers were not 200:\n${output}`);
  const at = (quantile: string) =>
    wrkTime(new RegExp(`^\\s+${quantile}%\\s+(\\S+)`, 'm').exec(output)![1]);
  return {
    p50: at('50'),
    p99: at('99'),
    perSecond: Number(/Requests\/sec:\s+([\d.]+)/.exec(output)![1]),
  };
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Three rounds after a warm-up; each figure the median of the rounds. */
export function measured(run: (seconds: number) => Result): Result {
  run(2);
  const rounds = Array.from({ length: ROUNDS }, () => run(SECONDS));
  return {
    p50: median(rounds.map((round) => round.p50)),
    p99: median(rounds.map((round) => round.p99)),
    perSecond: median(rounds.map((round) => round.perSecond)),
  };
}

/** Warm-ups of both, then rounds taken in turn, so both sides meet the same load; medians of the rounds. */
export function measuredPair(run: (side: 0 | 1, seconds: number) => Result): [Result, Result] {
  run(0, 2);
  run(1, 2);
  const rounds: [Result[], Result[]] = [[], []];
  for (let round = 0; round < ROUNDS; round += 1) {
    rounds[0].push(run(0, SECONDS));
    rounds[1].push(run(1, SECONDS));
  }
  const pick = (side: Result[]): Result => ({
    p50: median(side.map((one) => one.p50)),
    p99: median(side.map((one) => one.p99)),
    perSecond: median(side.map((one) => one.perSecond)),
  });
  return [pick(rounds[0]), pick(rounds[1])];
}

// What the benchmarks' shops are made of.
export const FIRST_NAMES = [
  'Kwame',
  'Abena',
  'Yaw',
  'Esi',
  'Kofi',
  'Adwoa',
  'Kojo',
  'Akua',
  'Nii',
  'Naa',
  'Selorm',
  'Fatima',
  'Ama',
  'Kwabena',
  'Efua',
  'Yaa',
  'Kwesi',
  'Afia',
  'Ato',
  'Dede',
];
export const LAST_NAMES = [
  'Mensah',
  'Boateng',
  'Owusu',
  'Darko',
  'Ampofo',
  'Agyeman',
  'Sarpong',
  'Appiah',
  'Frimpong',
  'Quaye',
  'Tetteh',
  'Agbeko',
  'Issah',
  'Asante',
  'Osei',
  'Addo',
  'Annan',
  'Bonsu',
  'Nkrumah',
  'Ofori',
  'Amoah',
  'Acheampong',
  'Badu',
  'Danquah',
  'Gyamfi',
];
export const ITEMS: [string, string, string][] = [
  ['Phone', 'Samsung', 'Galaxy A14'],
  ['Phone', 'Tecno', 'Camon 20'],
  ['Laptop', 'HP', 'EliteBook 840'],
  ['Television', 'LG', '55" UHD'],
  ['Phone', 'Infinix', 'Hot 30'],
  ['Laptop', 'Dell', 'Latitude 5490'],
  ['Phone', 'Apple', 'iPhone 12'],
  ['Tablet', 'Samsung', 'Galaxy Tab A8'],
];
export const PHONE_PREFIXES = ['024', '054', '055', '020', '050', '027', '026', '059'];
