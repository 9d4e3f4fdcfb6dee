// Repairs list benchmark: 20 000 jobs and 5 000 customers, the real server over loopback HTTP, measured by
// wrk for SQLite with one process and with WORKERS workers, and for PostgreSQL (BENCH_DATABASE_URL, or the
// benchmarks' kept cluster, bench/cluster.ts, when PostgreSQL is installed); an open-loop run at a fixed
// rate; and the SQL floor: the same statements a request runs (the signed-in part, the page and its
// count) straight on the database, in as many processes as the server has. With BENCH_BEFORE=<commit>,
// that commit's server is measured beside this one, each over its own copy of the data, the two in turn.
// Run with `npm run bench:server` (BENCH_SECONDS per round, default 3; BENCH_RATE for the open loop,
// default 2000 a second; BENCH_TARGETS to measure some of the servers only).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { Kysely, type CompiledQuery } from 'kysely';

import { migrate, openDatabase, type Database } from '../src/db/database.js';
import { postgresDialect } from '../src/db/postgres.js';
import type { DB, RepairStatus } from '../src/db/schema.js';
import { SqliteFileDialect } from '../src/db/sqlite.js';
import { hashSecret } from '../src/lib/crypto.js';
import { foldForSearch } from '../src/lib/search.js';
import { listRepairs, type RepairListQuery } from '../src/repos/repairList.js';
import { repairSearchText } from '../src/repos/repairs.js';
import { findSession } from '../src/repos/tokens.js';
import { findUserByPhone } from '../src/repos/users.js';
import { asAdmin, databaseUrl, keptCluster, type Cluster } from './cluster.js';
import {
  FIRST_NAMES,
  ITEMS,
  LAST_NAMES,
  PHONE_PREFIXES,
  figures,
  measured,
  measuredPair,
  printTable,
  random,
  ROUNDS,
  SECONDS,
  signIn,
  startServer,
  wrk,
  type Result,
} from './harness.js';
import { sourceTree } from './roundTrips.js';

const JOBS = 20_000;
const CUSTOMERS = 5_000;
export const PASSWORD = 'bench-password-1';
export const OWNER_PHONE = '0244000001';
const DAY = 86_400_000;
const WORKERS = Math.min(8, availableParallelism());
const RATE = Number(process.env.BENCH_RATE ?? 2000);
const CLIENTS = [1, 8, 32];
/**
 * The servers measured: BENCH_TARGETS, words the names must hold ("postgresql", "1 process", "workers"),
 * or all of them.
 */
const TARGETS = (process.env.BENCH_TARGETS ?? '')
  .split(',')
  .map((word) => word.trim().toLowerCase())
  .filter(Boolean);
const chosen = (target: { name: string }) =>
  TARGETS.length === 0 || TARGETS.some((word) => target.name.toLowerCase().includes(word));
/** A commit whose server is measured beside this one, each over its own copy of the same data. */
const BEFORE = process.env.BENCH_BEFORE;

/** The source of the commit and its own migrations, which seed its copy of the data. */
async function beforeVersion(ref: string) {
  const tree = sourceTree(ref);
  const old = (await import(join(tree, 'server', 'src', 'db', 'database.ts'))) as {
    migrate: (db: Database) => Promise<void>;
  };
  return { tree, migrate: old.migrate };
}

const STATUS_WEIGHTS: [RepairStatus, number][] = [
  ['RECEIVED', 0.04],
  ['DIAGNOSING', 0.04],
  ['AWAITING_APPROVAL', 0.03],
  ['REPAIRING', 0.05],
  ['READY_FOR_COLLECTION', 0.04],
  ['COLLECTED', 0.72],
  ['CANCELLED', 0.08],
];

/**
 * The same shop in any database: two locations, an owner, customers and two years of jobs; the schema
 * brought up to date by this version's migrations unless told otherwise.
 */
export async function seed(db: Database, migrateWith: (db: Database) => Promise<void> = migrate) {
  await migrateWith(db);
  const next = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const now = Date.now();
  const hash = await hashSecret(PASSWORD);
  const inBatches = async <T>(rows: T[], write: (batch: T[]) => Promise<unknown>) => {
    for (let at = 0; at < rows.length; at += 400) await write(rows.slice(at, at + 400));
  };
  await db.transaction().execute(async (trx) => {
    const business = await trx
      .insertInto('businesses')
      .values({
        name: 'Bench Repairs',
        currency: 'GHS',
        locale: 'en-GH',
        customer_sms_enabled: 1,
        business_phone: null,
        business_email: null,
        gps_address: null,
        logo: null,
        ticket_seq: JOBS,
        created_at: now - 800 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const places = await trx
      .insertInto('locations')
      .values(
        ['Osu', 'Madina'].map((name) => ({
          business_id: business.id,
          name,
          address: null,
          phone: null,
          created_at: now - 800 * DAY,
        })),
      )
      .returning('id')
      .execute();
    await trx
      .insertInto('users')
      .values({
        business_id: business.id,
        name: 'Owner',
        search_name: 'owner',
        phone: OWNER_PHONE,
        email: null,
        password_hash: hash,
        role: 'admin',
        last_login_at: null,
        created_at: now - 800 * DAY,
      })
      .execute();

    const customers = Array.from({ length: CUSTOMERS }, (_, i) => {
      const name = `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
      const at = now - 700 * DAY + i * 10_000;
      return {
        business_id: business.id,
        name,
        search_name: foldForSearch(name),
        phone: `${PHONE_PREFIXES[i % PHONE_PREFIXES.length]}${String(1_000_000 + i * 1373).slice(-7)}`,
        email: null,
        notes: null,
        created_at: at,
        updated_at: at,
      };
    });
    const customerIds: number[] = [];
    await inBatches(customers, async (batch) => {
      const ids = await trx.insertInto('customers').values(batch).returning('id').execute();
      customerIds.push(...ids.map((row) => row.id));
    });

    const jobs = Array.from({ length: JOBS }, (_, i) => {
      let roll = next();
      const status = STATUS_WEIGHTS.find(([, weight]) => (roll -= weight) < 0)?.[0] ?? 'COLLECTED';
      const [type, brand, model] = pick(ITEMS);
      const createdAt = now - 730 * DAY + Math.floor((i / JOBS) * 730 * DAY);
      const estimate = 5_000 + Math.floor(next() * 200) * 500;
      const ticket = `VR-${String(i + 1).padStart(4, '0')}`;
      const serial = next() < 0.8 ? `SN${Math.floor(next() * 1e10)}` : null;
      return {
        job: {
          business_id: business.id,
          location_id: next() < 0.6 ? places[0].id : places[1].id,
          customer_id: pick(customerIds),
          ticket_number: ticket,
          status,
          track_token: `bench-${i}`,
          item_type: type,
          brand,
          model,
          serial_number: serial,
          search_text: repairSearchText(ticket, serial),
          reported_issue: 'Does not work',
          estimated_cost: estimate,
          final_cost: status === 'COLLECTED' ? estimate : null,
          created_at: createdAt,
          updated_at: createdAt,
        },
        paid: status === 'COLLECTED' || next() < 0.3,
      };
    });
    await inBatches(jobs, async (batch) => {
      const ids = await trx
        .insertInto('repair_jobs')
        .values(batch.map((entry) => entry.job))
        .returning('id')
        .execute();
      await trx
        .insertInto('repair_history')
        .values(
          batch.map((entry, i) => ({
            repair_job_id: ids[i].id,
            from_status: null,
            status: 'RECEIVED' as const,
            created_at: entry.job.created_at,
          })),
        )
        .execute();
      const payments = batch.flatMap((entry, i) =>
        entry.paid
          ? [
              {
                business_id: business.id,
                repair_job_id: ids[i].id,
                location_id: entry.job.location_id,
                amount: entry.job.estimated_cost,
                method: 'cash' as const,
                status: 'RECORDED' as const,
                created_at: entry.job.created_at,
              },
            ]
          : [],
      );
      if (payments.length > 0) await trx.insertInto('payments').values(payments).execute();
    });
  });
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

interface Scenario {
  name: string;
  paths: string[];
  queries: Omit<RepairListQuery, 'businessId' | 'locationId'>[];
}
const page = { page: 1, pageSize: 50 };
const SCENARIOS: Scenario[] = [
  { name: 'list', paths: ['/api/repairs?pageSize=50'], queries: [page] },
  {
    name: 'status=open',
    paths: ['/api/repairs?status=open&pageSize=50'],
    queries: [{ ...page, status: 'open' }],
  },
  {
    name: 'search',
    paths: SEARCHES.map((text) => `/api/repairs?pageSize=50&search=${encodeURIComponent(text)}`),
    queries: SEARCHES.map((search) => ({ ...page, search })),
  },
];

/**
 * Requests sent at a fixed rate whatever the answers do, each timed from when it was due to be sent, so
 * a server that falls behind shows it (a closed loop would only send less).
 */
async function openLoop(
  base: string,
  token: string,
  paths: string[],
  rate: number,
  seconds: number,
) {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const latencies: number[] = [];
  const total = rate * seconds;
  const started = performance.now();
  const pending: Promise<void>[] = [];
  for (let n = 0; n < total; n += 1) {
    const due = started + (n * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(
      new Promise<void>((resolve, reject) => {
        const req = request(`${base}${paths[n % paths.length]}`, { agent, headers }, (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
            latencies.push(performance.now() - due);
            resolve();
          });
        });
        req.on('error', reject);
        req.end();
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  const result = figures(latencies, performance.now() - started);
  return { p50: result.p50, p99: result.p99, perSecond: result.perSecond };
}

interface Target {
  name: string;
  workers: number;
  settings: Record<string, string>;
  /** Opens a Kysely that logs, for the floor's statements. */
  logging: (log: (query: CompiledQuery) => void) => Kysely<DB>;
  floorTarget: { file?: string; url?: string };
  /** The same server of the version before, over its own copy of the data (BENCH_BEFORE). */
  before?: { tree: string; settings: Record<string, string> };
}

/** The statements one request of the scenario runs, in turn for each of its paths. */
async function statements(target: Target, token: string, scenario: Scenario) {
  const requests: { sql: string; parameters: unknown[] }[][] = [];
  let seen: CompiledQuery[] = [];
  const db = target.logging((query) => seen.push(query));
  const owner = (await findUserByPhone(db, OWNER_PHONE))!;
  const { locations } = (await findSession(db, token, Date.now()))!;
  for (const query of scenario.queries) {
    seen = [];
    await findSession(db, token, Date.now());
    await listRepairs(db, {
      ...query,
      businessId: owner.business_id!,
      locationId: locations[0].id,
    });
    requests.push(seen.map((one) => ({ sql: one.sql, parameters: [...one.parameters] })));
  }
  await db.destroy();
  return requests;
}

/** The floor in `processes` processes at once, each sending one request's statements after another. */
async function floorIn(target: Target, requests: unknown, processes: number): Promise<Result> {
  const script = join(import.meta.dirname, 'floorProcess.ts');
  const job = JSON.stringify({ ...target.floorTarget, requests, warmMs: 1000, seconds: SECONDS });
  const outputs = await Promise.all(
    Array.from(
      { length: processes },
      () =>
        new Promise<string>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', script, job], {
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let text = '';
          child.stdout.on('data', (chunk) => (text += chunk));
          child.on('exit', (code) =>
            code === 0 ? resolve(text) : reject(new Error(`floor ${code}`)),
          );
        }),
    ),
  );
  const parsed = outputs.map(
    (text) => JSON.parse(text) as { latencies: number[]; elapsed: number },
  );
  const all = figures(
    parsed.flatMap((one) => one.latencies),
    Math.max(...parsed.map((one) => one.elapsed)),
  );
  return { p50: all.p50, p99: all.p99, perSecond: all.perSecond };
}

const ms = (value: number) => value.toFixed(2);
const load1 = () => loadavg()[0].toFixed(1);

async function benchTarget(target: Target, folder: string) {
  const started = await startServer(join(folder, 'none.sqlite'), target.settings);
  const servers: ChildProcess[] = [started.server];
  const rows: string[][] = [];
  const floors: string[][] = [];
  try {
    const token = await signIn(started.base, OWNER_PHONE, PASSWORD);
    const sides = [{ name: target.name, base: started.base, token }];
    if (target.before) {
      const old = await startServer(
        join(folder, 'none.sqlite'),
        target.before.settings,
        target.before.tree,
      );
      servers.push(old.server);
      const name = `${target.name}, before`;
      sides.unshift({ name, base: old.base, token: await signIn(old.base, OWNER_PHONE, PASSWORD) });
    }
    const row = (name: string, query: string, clients: string, result: Result, load: string) => {
      rows.push([
        name,
        query,
        clients,
        ms(result.p50),
        ms(result.p99),
        Math.round(result.perSecond).toString(),
        load,
      ]);
      console.error(`  ${rows.at(-1)!.join(' ')}`);
    };
    for (const scenario of SCENARIOS) {
      for (const clients of CLIENTS) {
        const load = load1();
        const run = (side: number, seconds: number) =>
          wrk(sides[side].base, sides[side].token, scenario.paths, clients, seconds, folder);
        const results =
          sides.length === 2 ? measuredPair(run) : [measured((seconds) => run(0, seconds))];
        results.forEach((result, side) =>
          row(sides[side].name, scenario.name, String(clients), result, load),
        );
      }
    }
    for (const side of sides) {
      const load = load1();
      const open = await openLoop(side.base, side.token, SCENARIOS[0].paths, RATE, SECONDS * 2);
      row(side.name, `list, open loop at ${RATE}/s`, '-', open, load);
    }

    for (const scenario of SCENARIOS) {
      const requests = await statements(target, token, scenario);
      for (const processes of [...new Set([1, target.workers])]) {
        const load = load1();
        const result = await floorIn(target, requests, processes);
        floors.push([
          target.name,
          scenario.name,
          String(processes),
          ms(result.p50),
          ms(result.p99),
          Math.round(result.perSecond).toString(),
          load,
        ]);
      }
    }
  } finally {
    for (const server of servers) {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    }
  }
  return { rows, floors };
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-bench-'));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  const file = join(folder, 'bench.sqlite');
  let postgres: Cluster | undefined;
  try {
    console.log(
      `${cpus()[0].model}, ${availableParallelism()} cores; load average at start ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    const sqlite = openDatabase({ DATABASE_FILE: file });
    await seed(sqlite);
    await sqlite.destroy();
    const beforeFile = join(folder, 'before.sqlite');
    const before = BEFORE ? await beforeVersion(BEFORE) : undefined;
    if (before) {
      const old = openDatabase({ DATABASE_FILE: beforeFile });
      await seed(old, before.migrate);
      await old.destroy();
    }
    const targets: Target[] = [1, WORKERS].map((workers) => ({
      name: `SQLite, ${workers === 1 ? '1 process' : `${workers} workers`}`,
      workers,
      settings: { DATABASE_FILE: file, WORKERS: String(workers) },
      logging: (log) =>
        new Kysely<DB>({
          dialect: new SqliteFileDialect(file),
          log: (event) => {
            if (event.level === 'query') log(event.query);
          },
        }),
      floorTarget: { file },
      before: before && {
        tree: before.tree,
        settings: { DATABASE_FILE: beforeFile, WORKERS: String(workers) },
      },
    }));

    postgres = keptCluster();
    if ('url' in postgres) {
      const server = postgres.url;
      const seeded = async (name: string, migrateWith?: (db: Database) => Promise<void>) => {
        await asAdmin(server, async (admin) => {
          await admin.query(`drop database if exists ${name}`);
          await admin.query(`create database ${name}`);
        });
        const url = databaseUrl(server, name);
        const db = openDatabase({ DATABASE_FILE: '', DATABASE_URL: url });
        await seed(db, migrateWith);
        await db.destroy();
        await asAdmin(url, (analyse) => analyse.query('vacuum analyze'));
        return url;
      };
      const pgUrl = await seeded('vendrel_bench');
      const beforeUrl = before && (await seeded('vendrel_bench_before', before.migrate));
      targets.push({
        name: `PostgreSQL, ${WORKERS} workers`,
        workers: WORKERS,
        settings: { DATABASE_URL: pgUrl, WORKERS: String(WORKERS) },
        logging: (log) =>
          new Kysely<DB>({
            dialect: postgresDialect({ url: pgUrl, poolSize: 1 }),
            log: (event) => {
              if (event.level === 'query') log(event.query);
            },
          }),
        floorTarget: { url: pgUrl },
        before: before && {
          tree: before.tree,
          settings: { DATABASE_URL: beforeUrl!, WORKERS: String(WORKERS) },
        },
      });
    } else {
      console.log(postgres.skipped);
    }
    console.log(
      `Seeded ${JOBS} jobs and ${CUSTOMERS} customers; every request lists the owner's first location.\n`,
    );

    const rows: string[][] = [];
    const floors: string[][] = [];
    for (const target of targets.filter(chosen)) {
      const result = await benchTarget(target, folder);
      rows.push(...result.rows);
      floors.push(...result.floors);
    }
    console.log(
      `\nHTTP through wrk: each figure the median of ${ROUNDS} rounds of ${SECONDS} s after a 2 s warm-up; load = 1-minute load average when the row began.\n`,
    );
    printTable(['server', 'query', 'clients', 'p50 ms', 'p99 ms', 'req/s', 'load'], rows);
    console.log(
      '\nSQL floor: the statements of each request (the signed-in part, the page and its count) straight on the database.\n',
    );
    printTable(['database', 'query', 'processes', 'p50 ms', 'p99 ms', 'req/s', 'load'], floors);
  } finally {
    if (postgres && 'stop' in postgres) postgres.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
