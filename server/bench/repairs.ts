// Repairs list and dashboard benchmark: 20 000 jobs and 5 000 customers in a temporary SQLite file, the real server in its
// own process, clients over loopback HTTP; and the same SQL straight on better-sqlite3 as the floor.
// Run with `npm run bench:server`. BENCH_SECONDS sets the time per measurement (default 3).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';

import { migrate, openDatabase } from '../src/db/database.js';
import type { DB, RepairStatus } from '../src/db/schema.js';
import { hashSecret } from '../src/lib/crypto.js';
import { LIST_SIZE } from '../src/dashboard/answer.js';
import { DEFAULT_TIME_ZONE, localPeriods } from '../src/lib/zone.js';
import { dashboardFigures } from '../src/repos/dashboard.js';
import { listRepairs, type RepairListQuery } from '../src/repos/repairs.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const JOBS = 20_000;
const CUSTOMERS = 5_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
// Server processes on the one database file for the rows that share 32 clients among them.
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const PASSWORD = 'bench-password-1';
const OWNER_PHONE = '0244000001';
const DAY = 86_400_000;

const FIRST = [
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
const LAST = [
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
const ITEMS: [string, string, string][] = [
  ['Phone', 'Samsung', 'Galaxy A14'],
  ['Phone', 'Tecno', 'Camon 20'],
  ['Laptop', 'HP', 'EliteBook 840'],
  ['Television', 'LG', '55" UHD'],
  ['Phone', 'Infinix', 'Hot 30'],
  ['Laptop', 'Dell', 'Latitude 5490'],
  ['Phone', 'Apple', 'iPhone 12'],
  ['Tablet', 'Samsung', 'Galaxy Tab A8'],
];
const PREFIXES = ['024', '054', '055', '020', '050', '027', '026', '059'];

/** A deterministic stream of numbers, so every run measures the same data. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

async function seed(file: string) {
  const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: file });
  await migrate(db);
  await db.destroy();

  const sqlite = new SQLite(file);
  const next = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const now = Date.now();
  const hash = await hashSecret(PASSWORD);
  sqlite.transaction(() => {
    const business = sqlite
      .prepare(
        `insert into businesses (name, currency, locale, customer_sms_enabled, created_at, ticket_seq)
         values ('Bench Repairs', 'GHS', 'en-GH', 1, ?, ?)`,
      )
      .run(now - 800 * DAY, JOBS).lastInsertRowid;
    const location = sqlite.prepare(
      'insert into locations (business_id, name, is_active, created_at) values (?, ?, 1, ?)',
    );
    const places = ['Osu', 'Madina'].map(
      (name) => location.run(business, name, now - 800 * DAY).lastInsertRowid,
    );
    sqlite
      .prepare(
        `insert into users (business_id, name, phone, password_hash, role, is_platform_admin, is_active, created_at)
         values (?, 'Owner', ?, ?, 'admin', 0, 1, ?)`,
      )
      .run(business, OWNER_PHONE, hash, now - 800 * DAY);

    const customer = sqlite.prepare(
      `insert into customers (business_id, name, phone, created_at, updated_at) values (?, ?, ?, ?, ?)`,
    );
    const customers: number[] = [];
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const phone = `${PREFIXES[i % PREFIXES.length]}${String(1_000_000 + i * 1373).slice(-7)}`;
      const at = now - 700 * DAY + i * 10_000;
      customers.push(
        Number(
          customer.run(business, `${pick(FIRST)} ${pick(LAST)}`, phone, at, at).lastInsertRowid,
        ),
      );
    }

    const job = sqlite.prepare(
      `insert into repair_jobs (business_id, location_id, customer_id, ticket_number, status, track_token,
         item_type, brand, model, serial_number, reported_issue, estimated_cost, final_cost, created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Does not work', ?, ?, ?, ?)`,
    );
    const payment = sqlite.prepare(
      `insert into payments (business_id, repair_job_id, location_id, amount, method, status, created_at)
       values (?, ?, ?, ?, 'cash', 'RECORDED', ?)`,
    );
    const history = sqlite.prepare(
      `insert into repair_history (repair_job_id, from_status, status, created_at) values (?, null, 'RECEIVED', ?)`,
    );
    // Most jobs are finished; the shop still holds about one in five.
    const weights: [RepairStatus, number][] = [
      ['RECEIVED', 0.04],
      ['DIAGNOSING', 0.04],
      ['AWAITING_APPROVAL', 0.03],
      ['REPAIRING', 0.05],
      ['READY_FOR_COLLECTION', 0.04],
      ['COLLECTED', 0.72],
      ['CANCELLED', 0.08],
    ];
    for (let i = 0; i < JOBS; i += 1) {
      let roll = next();
      const status = weights.find(([, weight]) => (roll -= weight) < 0)?.[0] ?? 'COLLECTED';
      const [type, brand, model] = pick(ITEMS);
      const createdAt = now - 730 * DAY + Math.floor((i / JOBS) * 730 * DAY);
      const estimate = 5_000 + Math.floor(next() * 200) * 500;
      const place = next() < 0.6 ? places[0] : places[1];
      const id = job.run(
        business,
        place,
        pick(customers),
        `VR-${String(i + 1).padStart(4, '0')}`,
        status,
        `bench-${i}`,
        type,
        brand,
        model,
        next() < 0.8 ? `SN${Math.floor(next() * 1e10)}` : null,
        estimate,
        status === 'COLLECTED' ? estimate : null,
        createdAt,
        createdAt,
      ).lastInsertRowid;
      history.run(id, createdAt);
      if (status === 'COLLECTED' || next() < 0.3)
        payment.run(business, id, place, estimate, createdAt);
    }
  })();
  sqlite.pragma('optimize');
  sqlite.close();
}

function startServer(file: string): Promise<{ server: ChildProcess; base: string }> {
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

function call(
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

interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
  count: number;
}

function figures(latencies: number[], elapsedMs: number): Figures {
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
 * `clients` loops, each sending its next request when the last one is answered, for SECONDS; with several
 * servers the clients are shared out among them in turn.
 */
async function load(bases: string[], token: string, paths: string[], clients: number) {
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

/** What one request asks the repository for, on a Kysely database. */
type Work = (db: Kysely<DB>) => Promise<unknown>;

/** The statements a piece of work runs, as the server's Kysely compiles them. */
async function compiled(file: string, work: Work): Promise<CompiledQuery[]> {
  const seen: CompiledQuery[] = [];
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: new SQLite(file, { readonly: true }) }),
    log: (event) => {
      if (event.level === 'query') seen.push(event.query);
    },
  });
  await work(db);
  await db.destroy();
  return seen;
}

/** The same statements straight on better-sqlite3, one after another: what the server cannot beat. */
async function floor(file: string, works: Work[]) {
  const sqlite = new SQLite(file, { readonly: true });
  const plans: { statement: SQLite.Statement; parameters: unknown[] }[][] = [];
  for (const work of works) {
    plans.push(
      (await compiled(file, work)).map((statement) => ({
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

const DASHBOARD = 'dashboard';

function loadAverage(): string {
  return loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
}

const SEARCHES = [
  'Mensah',
  'kwame',
  'Abena Owusu',
  '024 100',
  '+233 55 101',
  '0541',
  'VR-0123',
  'vr-19',
  'SN12345',
  'Nkrumah',
  'Galaxy',
  'Fatima Issah',
];

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-bench-'));
  const file = join(folder, 'bench.sqlite');
  const servers: ChildProcess[] = [];
  try {
    const seeding = performance.now();
    await seed(file);
    console.log(
      `Seeded ${JOBS} jobs and ${CUSTOMERS} customers in ${Math.round(performance.now() - seeding)} ms (${file}).`,
    );
    const bases: string[] = [];
    for (let i = 0; i < PROCESSES; i += 1) {
      const started = await startServer(file);
      servers.push(started.server);
      bases.push(started.base);
    }
    const [base] = bases;
    const login = await call(
      new Agent(),
      base,
      'POST',
      '/api/auth/mobile/login',
      { 'content-type': 'application/json' },
      JSON.stringify({ identifier: OWNER_PHONE, password: PASSWORD }),
    );
    const { token } = JSON.parse(login.text) as { token: string };

    const checker = new SQLite(file, { readonly: true });
    const { id: locationId, business_id: businessId } = checker
      .prepare('select id, business_id from locations order by id limit 1')
      .get() as { id: number; business_id: number };
    const { n: atFirst } = checker
      .prepare('select count(*) as n from repair_jobs where location_id = ?')
      .get(locationId) as { n: number };
    checker.close();
    console.log(`The owner's first location holds ${atFirst} jobs; every request lists it.\n`);

    const base50 = { businessId, locationId, page: 1, pageSize: 50 };
    const list =
      (query: RepairListQuery): Work =>
      (db) =>
        listRepairs(db, query);
    const periods = localPeriods(DEFAULT_TIME_ZONE, Date.now());
    const scenarios: [string, string[], Work[]][] = [
      ['pageSize=50', ['/api/repairs?pageSize=50'], [list(base50)]],
      [
        'status=open&pageSize=50',
        ['/api/repairs?status=open&pageSize=50'],
        [list({ ...base50, status: 'open' })],
      ],
      [
        `search (${SEARCHES.length} texts in turn)`,
        SEARCHES.map((text) => `/api/repairs?pageSize=50&search=${encodeURIComponent(text)}`),
        SEARCHES.map((search) => list({ ...base50, search })),
      ],
      [
        DASHBOARD,
        ['/api/dashboard'],
        [
          (db) =>
            dashboardFigures(db, {
              businessId,
              locationId,
              today: periods.day,
              month: periods.month,
              listSize: LIST_SIZE,
            }),
        ],
      ],
    ];
    console.log(`Load average before: ${loadAverage()}`);

    const rows: string[][] = [];
    for (const [name, paths, queries] of scenarios) {
      for (const clients of [1, 32]) {
        const result = await load([base], token, paths, clients);
        rows.push([name, `HTTP, ${clients} client${clients === 1 ? '' : 's'}`, ...cells(result)]);
      }
      if (PROCESSES > 1) {
        const result = await load(bases, token, paths, 32);
        rows.push([name, `HTTP, 32 clients, ${PROCESSES} servers`, ...cells(result)]);
      }
      rows.push([name, 'SQL floor, 1 caller', ...cells(await floor(file, queries))]);
    }
    printTable(['query', 'how', 'p50 ms', 'p99 ms', 'req/s', 'requests'], rows);
    console.log(`Load average after: ${loadAverage()} (${cpus().length} cores)`);
    const at32 = rows.filter((row) => row[1] === 'HTTP, 32 clients');
    const board = rows
      .filter((row) => row[0] === DASHBOARD && row[1].startsWith('HTTP, 32 clients'))
      .map(
        (row) =>
          `${Number(row[3]) <= 15 ? 'met' : 'not met'} with ${row[1].slice(18) || '1 server'} (p99 ${row[3]} ms)`,
      );
    console.log(`\nTarget /api/dashboard p99 ≤ 15 ms at 32 clients: ${board.join('; ')}.`);
    const worst = at32
      .filter((row) => row[0] !== DASHBOARD)
      .reduce((max, row) => Math.max(max, Number(row[3])), 0);
    console.log(
      `Target list p99 ≤ 10 ms at 32 clients: ${worst <= 10 ? 'met' : 'not met'} (worst p99 ${worst.toFixed(2)} ms).`,
    );
    if (worst > 10) {
      console.log(
        'One server process answers one request at a time, so each of 32 clients waits for the others:\n' +
          'p50 at 32 clients ≈ 32 × the time one request takes (see req/s). Below 10 ms that would need\n' +
          'under 0.31 ms per request, less than the SQL floor of some queries alone.',
      );
    }
  } finally {
    for (const server of servers) server.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

function cells(result: Figures): string[] {
  return [
    result.p50.toFixed(2),
    result.p99.toFixed(2),
    Math.round(result.perSecond).toString(),
    result.count.toString(),
  ];
}

function printTable(head: string[], rows: string[][]) {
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

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
