// Home dashboard benchmark: GET /api/dashboard for the first of two locations of a shop holding 20 000 jobs
// and 5 000 customers over two years, with its payments (some voided), today's intake and takings; the real
// server in its own process over loopback HTTP, alone and as several processes on the one database file,
// and the same figures read in-process (no HTTP) as the floor.
// Run with `npm run bench:server`. BENCH_SECONDS sets the time per measurement (default 3), BENCH_SERVERS
// the number of processes that share the 32 clients (default 4).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { dashboardAnswer, LIST_SIZE } from '../src/dashboard/answer.js';
import { migrate, openDatabase } from '../src/db/database.js';
import type { RepairStatus } from '../src/db/schema.js';
import { hashSecret } from '../src/lib/crypto.js';
import { DEFAULT_TIME_ZONE, localPeriods } from '../src/lib/zone.js';
import { dashboardFigures } from '../src/repos/dashboard.js';
import { call, cells, figures, load, printTable, SECONDS, signIn, startServer } from './harness.js';

const JOBS = 20_000;
const CUSTOMERS = 5_000;
const SERVERS = Number(process.env.BENCH_SERVERS ?? 4);
const PASSWORD = 'bench-password-1';
const OWNER_PHONE = '0244000001';
const DAY = 86_400_000;
const TARGET_P99_MS = 15;

/** A deterministic stream of numbers, so every run measures the same data. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

// The last two months hold the work still in the shop; everything older has been collected or cancelled.
const OPEN: [RepairStatus, number][] = [
  ['RECEIVED', 0.15],
  ['DIAGNOSING', 0.15],
  ['AWAITING_APPROVAL', 0.12],
  ['REPAIRING', 0.2],
  ['READY_FOR_COLLECTION', 0.13],
  ['COLLECTED', 0.2],
  ['CANCELLED', 0.05],
];

async function seed(file: string) {
  const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: file });
  await migrate(db);
  await db.destroy();

  const sqlite = new SQLite(file);
  const next = random(7);
  const now = Date.now();
  const hash = await hashSecret(PASSWORD);
  const ids = sqlite.transaction(() => {
    const business = Number(
      sqlite
        .prepare(
          `insert into businesses (name, currency, locale, customer_sms_enabled, created_at, ticket_seq)
           values ('Bench Repairs', 'GHS', 'en-GH', 1, ?, ?)`,
        )
        .run(now - 800 * DAY, JOBS).lastInsertRowid,
    );
    const location = sqlite.prepare(
      'insert into locations (business_id, name, is_active, created_at) values (?, ?, 1, ?)',
    );
    const places = ['Osu', 'Madina'].map((name) =>
      Number(location.run(business, name, now - 800 * DAY).lastInsertRowid),
    );
    sqlite
      .prepare(
        `insert into users (business_id, name, phone, password_hash, role, is_platform_admin, is_active, created_at)
         values (?, 'Owner', ?, ?, 'admin', 0, 1, ?)`,
      )
      .run(business, OWNER_PHONE, hash, now - 800 * DAY);
    const customer = sqlite.prepare(
      'insert into customers (business_id, name, phone, created_at, updated_at) values (?, ?, ?, ?, ?)',
    );
    const customers: number[] = [];
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const phone = `024${String(1_000_000 + i * 1373).slice(-7)}`;
      const at = now - 790 * DAY + i * 10_000;
      customers.push(
        Number(customer.run(business, `Customer ${i}`, phone, at, at).lastInsertRowid),
      );
    }
    const job = sqlite.prepare(
      `insert into repair_jobs (business_id, location_id, customer_id, ticket_number, status, track_token,
         item_type, brand, model, reported_issue, estimated_cost, final_cost, returned_at, created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, 'Phone', 'Samsung', 'Galaxy A14', 'Does not charge', ?, ?, ?, ?, ?)`,
    );
    const payment = sqlite.prepare(
      `insert into payments (business_id, repair_job_id, location_id, amount, method, status, created_at)
       values (?, ?, ?, ?, 'cash', ?, ?)`,
    );
    for (let i = 0; i < JOBS; i += 1) {
      const createdAt = now - 730 * DAY + Math.floor(((i + 1) / JOBS) * 730 * DAY);
      const recent = now - createdAt < 60 * DAY;
      let roll = next();
      const status: RepairStatus = recent
        ? (OPEN.find(([, weight]) => (roll -= weight) < 0)?.[0] ?? 'REPAIRING')
        : next() < 0.9
          ? 'COLLECTED'
          : 'CANCELLED';
      const place = next() < 0.6 ? places[0] : places[1];
      const estimate = 5_000 + Math.floor(next() * 200) * 500;
      const finished = status === 'COLLECTED' || status === 'READY_FOR_COLLECTION';
      const returned = status === 'CANCELLED' && next() < 0.5 ? createdAt + DAY : null;
      const id = Number(
        job.run(
          business,
          place,
          customers[Math.floor(next() * customers.length)],
          `VR-${String(i + 1).padStart(5, '0')}`,
          status,
          `bench-${i}`,
          estimate,
          finished ? estimate : null,
          returned,
          createdAt,
          createdAt,
        ).lastInsertRowid,
      );
      const paidAt = Math.min(createdAt + Math.floor(next() * 3 * DAY), now - 1);
      if (next() < 0.02) payment.run(business, id, place, estimate, 'VOIDED', paidAt);
      // Most collected jobs are paid in full; one in twenty left owing part of it.
      if (status === 'COLLECTED') {
        payment.run(
          business,
          id,
          place,
          next() < 0.05 ? estimate / 2 : estimate,
          'RECORDED',
          paidAt,
        );
      } else if (status !== 'CANCELLED' && next() < 0.4) {
        payment.run(business, id, place, Math.round(estimate * 0.3), 'RECORDED', paidAt);
      }
    }
    return { businessId: business, locationId: places[0] };
  })();
  sqlite.pragma('optimize');
  sqlite.close();
  return ids;
}

/** The figures and the answer built in-process, one request after another: what HTTP adds to. */
async function floor(file: string, businessId: number, locationId: number) {
  const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: file });
  const location = { id: locationId, name: 'Osu' };
  const once = async () => {
    const periods = localPeriods(DEFAULT_TIME_ZONE, Date.now());
    const found = await dashboardFigures(db, {
      businessId,
      locationId,
      today: periods.day,
      month: periods.month,
      listSize: LIST_SIZE,
    });
    return JSON.stringify(dashboardAnswer(found, location, true));
  };
  for (let turn = 0; turn < 300; turn += 1) await once();
  const latencies: number[] = [];
  const started = performance.now();
  while (performance.now() - started < SECONDS * 1000) {
    const begun = process.hrtime.bigint();
    await once();
    latencies.push(Number(process.hrtime.bigint() - begun) / 1e6);
  }
  const result = figures(latencies, performance.now() - started);
  await db.destroy();
  return result;
}

const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-bench-dashboard-'));
  const file = join(folder, 'bench.sqlite');
  const servers: ChildProcess[] = [];
  try {
    const seeding = performance.now();
    const { businessId, locationId } = await seed(file);
    console.log(
      `\nDashboard: seeded ${JOBS} jobs and ${CUSTOMERS} customers in ${Math.round(performance.now() - seeding)} ms.`,
    );
    const bases: string[] = [];
    for (let i = 0; i < Math.max(1, SERVERS); i += 1) {
      const started = await startServer(file);
      servers.push(started.server);
      bases.push(started.base);
    }
    const token = await signIn(bases[0], OWNER_PHONE, PASSWORD);
    const { text } = await call(new Agent(), bases[0], 'GET', '/api/dashboard', {
      authorization: `Bearer ${token}`,
    });
    const answer = JSON.parse(text);
    console.log(
      `Osu's answer: ${text.length} bytes; received today ${answer.today.received}, payments today ` +
        `${answer.today.paymentsCount}, on the bench ${answer.current.inProgress}, owing ` +
        `${answer.current.outstandingJobs} jobs, ${answer.readyJobs.length + answer.approvalJobs.length + answer.owingJobs.length} jobs listed.`,
    );

    console.log(`Load average before: ${loadAverage()} (${cpus().length} cores)`);
    const paths = ['/api/dashboard'];
    const rows: [string, string[]][] = [
      ['HTTP, 1 client, 1 server', cells(await load(bases[0], token, paths, 1))],
      ['HTTP, 32 clients, 1 server', cells(await load(bases[0], token, paths, 32))],
    ];
    if (bases.length > 1) {
      rows.push([
        `HTTP, 32 clients, ${bases.length} servers`,
        cells(await load(bases, token, paths, 32)),
      ]);
    }
    rows.push(['in-process floor, 1 caller', cells(await floor(file, businessId, locationId))]);
    console.log(`Load average after: ${loadAverage()}`);
    printTable(
      ['query', 'how', 'p50 ms', 'p99 ms', 'req/s', 'requests'],
      rows.map(([how, figures]) => ['GET /api/dashboard', how, ...figures]),
    );
    for (const [how, figures] of rows.filter(([how]) => how.startsWith('HTTP, 32'))) {
      const p99 = Number(figures[1]);
      console.log(
        `Target p99 ≤ ${TARGET_P99_MS} ms at 32 clients, ${how.slice(18)}: ${p99 <= TARGET_P99_MS ? 'met' : 'not met'} (${p99.toFixed(2)} ms).`,
      );
    }
  } finally {
    for (const server of servers) server.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
