// Report benchmark: 20 000 jobs over two years with 60 000 payments and 5 000 expenses, in a temporary
// SQLite file at three locations; the real
// server in its own process, clients over loopback HTTP; and the report's SQL straight on better-sqlite3 as
// the floor. Run with `npm run bench:server`. BENCH_SECONDS sets the time per measurement (default 3).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';

import { migrate, openDatabase } from '../src/db/database.js';
import type { DB, PaymentMethod, RepairStatus } from '../src/db/schema.js';
import { hashSecret } from '../src/lib/crypto.js';
import { dayNumber, dayText } from '../src/lib/days.js';
import { reportPeriod } from '../src/reports/summary.js';
import { readReport } from '../src/repos/reports.js';
import { cells, figures, load, printTable, SECONDS, signIn, startServer } from './harness.js';

const JOBS = 20_000;
const PAYMENTS = 60_000;
const EXPENSES = 5_000;
const TECHNICIANS = 6;
const CATEGORIES = ['Rent', 'Parts', 'Fuel', 'Electricity', 'Wages', 'Internet', 'Transport'];
const PASSWORD = 'bench-password-1';
const OWNER_PHONE = '0244000001';
const DAY = 86_400_000;
const TARGET_P99 = 50;

/** A deterministic stream of numbers, so every run measures the same data. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const ITEM_TYPES = ['Phone', 'Phone', 'Phone', 'Laptop', 'Laptop', 'Television', 'Tablet', 'Radio'];
const METHODS: PaymentMethod[] = ['cash', 'mobile_money', 'card', 'bank_transfer'];

export async function seed(file: string, now: number) {
  const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: file });
  await migrate(db);
  await db.destroy();

  const sqlite = new SQLite(file);
  const next = random(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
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
    const places = ['Osu', 'Madina', 'Kumasi'].map(
      (name) => location.run(business, name, now - 800 * DAY).lastInsertRowid,
    );
    const user = sqlite.prepare(
      `insert into users (business_id, name, phone, password_hash, role, is_platform_admin, is_active, created_at)
       values (?, ?, ?, ?, ?, 0, 1, ?)`,
    );
    user.run(business, 'Owner', OWNER_PHONE, hash, 'admin', now - 800 * DAY);
    const technicians = Array.from(
      { length: TECHNICIANS },
      (_, i) =>
        user.run(business, `Technician ${i + 1}`, `02440001${10 + i}`, hash, 'staff', now)
          .lastInsertRowid,
    );
    const customer = sqlite
      .prepare(
        `insert into customers (business_id, name, phone, created_at, updated_at) values (?, 'Customer', '0240000000', ?, ?)`,
      )
      .run(business, now, now).lastInsertRowid;

    const job = sqlite.prepare(
      `insert into repair_jobs (business_id, location_id, customer_id, ticket_number, status, track_token,
         item_type, reported_issue, assigned_to, estimated_cost, final_cost, created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, ?, 'Does not work', ?, ?, ?, ?, ?)`,
    );
    const history = sqlite.prepare(
      `insert into repair_history (repair_job_id, from_status, status, created_at) values (?, ?, ?, ?)`,
    );
    const payment = sqlite.prepare(
      `insert into payments (business_id, repair_job_id, location_id, amount, method, status, created_at)
       values (?, ?, ?, ?, ?, ?, ?)`,
    );
    const weights: [RepairStatus, number][] = [
      ['RECEIVED', 0.04],
      ['DIAGNOSING', 0.04],
      ['AWAITING_APPROVAL', 0.03],
      ['REPAIRING', 0.05],
      ['READY_FOR_COLLECTION', 0.04],
      ['COLLECTED', 0.72],
      ['CANCELLED', 0.08],
    ];
    let paymentsLeft = PAYMENTS;
    for (let i = 0; i < JOBS; i += 1) {
      let roll = next();
      const status = weights.find(([, weight]) => (roll -= weight) < 0)?.[0] ?? 'COLLECTED';
      const createdAt = now - 730 * DAY + Math.floor((i / JOBS) * 730 * DAY);
      const price = 5_000 + Math.floor(next() * 200) * 500;
      const place = places[Math.floor(next() * 10) % 3 === 0 ? 1 : next() < 0.7 ? 0 : 2];
      const id = job.run(
        business,
        place,
        customer,
        `VR-${String(i + 1).padStart(5, '0')}`,
        status,
        `bench-${i}`,
        pick(ITEM_TYPES),
        status === 'RECEIVED' ? null : pick(technicians),
        price,
        status === 'COLLECTED' ? price : null,
        createdAt,
        createdAt,
      ).lastInsertRowid;
      history.run(id, null, 'RECEIVED', createdAt);
      const collectedAt = createdAt + Math.floor((1 + next() * 9) * DAY);
      if (status === 'COLLECTED') history.run(id, 'READY_FOR_COLLECTION', 'COLLECTED', collectedAt);
      // Three payments a job on average: a deposit, the rest, now and then one voided and typed again.
      const jobsLeft = JOBS - i;
      const count = Math.min(paymentsLeft, Math.round(paymentsLeft / jobsLeft + next() - 0.5));
      for (let n = 0; n < count; n += 1) {
        const at = createdAt + Math.floor(((n + 1) / (count + 1)) * (collectedAt - createdAt));
        const voided = n === 1 && next() < 0.05;
        payment.run(
          business,
          id,
          place,
          Math.round(price / count),
          pick(METHODS),
          voided ? 'VOIDED' : 'RECORDED',
          at,
        );
      }
      paymentsLeft -= count;
    }

    const category = sqlite.prepare(
      `insert into expense_categories (business_id, name, name_key, search_name, created_at, updated_at)
       values (?, ?, ?, ?, ?, ?)`,
    );
    const categories = CATEGORIES.map(
      (name) =>
        category.run(business, name, name.toLowerCase(), name.toLowerCase(), now, now)
          .lastInsertRowid,
    );
    const expense = sqlite.prepare(
      `insert into expenses (business_id, location_id, category_id, code, expense_date, amount, payment_method,
         status, created_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < EXPENSES; i += 1) {
      const at = now - 730 * DAY + Math.floor((i / EXPENSES) * 730 * DAY);
      expense.run(
        business,
        pick(places),
        pick(categories),
        `EXP-${String(i + 1).padStart(6, '0')}`,
        new Date(at).toISOString().slice(0, 10),
        1_000 + Math.floor(next() * 400) * 250,
        pick(METHODS),
        next() < 0.03 ? 'VOIDED' : 'RECORDED',
        at,
      );
    }
  })();
  sqlite.pragma('optimize');
  sqlite.close();
}

/** The statements one report runs, as the server's Kysely compiles them. */
async function compiled(
  file: string,
  businessId: number,
  location: { id: number; name: string } | null,
  from: number,
  to: number,
): Promise<CompiledQuery[]> {
  const seen: CompiledQuery[] = [];
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: new SQLite(file, { readonly: true }) }),
    log: (event) => {
      if (event.level === 'query') seen.push(event.query);
    },
  });
  await readReport(db, businessId, location, reportPeriod(from, to));
  await db.destroy();
  return seen;
}

/** The same statements straight on better-sqlite3, one after another: what the server cannot beat. */
async function floor(file: string, statements: CompiledQuery[]) {
  const sqlite = new SQLite(file, { readonly: true });
  const plans = statements.map((statement) => ({
    statement: sqlite.prepare(statement.sql),
    parameters: statement.parameters as unknown[],
  }));
  const runOne = () => {
    for (const { statement, parameters } of plans) statement.all(...parameters);
  };
  for (let turn = 0; turn < 100; turn += 1) runOne();
  const latencies: number[] = [];
  const started = performance.now();
  while (performance.now() - started < SECONDS * 1000) {
    const begun = process.hrtime.bigint();
    runOne();
    latencies.push(Number(process.hrtime.bigint() - begun) / 1e6);
  }
  const result = figures(latencies, performance.now() - started);
  sqlite.close();
  return result;
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-bench-reports-'));
  const file = join(folder, 'bench.sqlite');
  let server: ChildProcess | undefined;
  try {
    const now = Date.now();
    const seeding = performance.now();
    await seed(file, now);
    const checker = new SQLite(file, { readonly: true });
    const count = (table: string) =>
      (checker.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    const place = checker
      .prepare('select id, name, business_id from locations order by id limit 1')
      .get() as { id: number; name: string; business_id: number };
    console.log(
      `Seeded ${count('repair_jobs')} jobs, ${count('payments')} payments and ${count('expenses')} ` +
        `expenses at 3 locations in ` +
        `${Math.round(performance.now() - seeding)} ms (${file}).`,
    );
    checker.close();

    const started = await startServer(file);
    server = started.server;
    const { base } = started;
    const token = await signIn(base, OWNER_PHONE, PASSWORD);

    const today = dayNumber(new Date(now).toISOString().slice(0, 10))!;
    const scenarios: [string, number, { id: number; name: string } | null][] = [
      ['90 days, one location', 89, { id: place.id, name: place.name }],
      ['90 days, all locations', 89, null],
      ['366 days, all locations', 365, null],
    ];
    const rows: string[][] = [];
    const worst: number[] = [];
    for (const [name, back, location] of scenarios) {
      const from = today - back;
      const path =
        `/api/reports/summary?from=${dayText(from)}&to=${dayText(today)}` +
        (location ? `&location=${location.id}` : '&location=all');
      for (const clients of [1, 8]) {
        const result = await load(base, token, [path], clients);
        if (clients === 8) worst.push(result.p99);
        rows.push([name, `HTTP, ${clients} client${clients === 1 ? '' : 's'}`, ...cells(result)]);
      }
      const statements = await compiled(file, place.business_id, location, from, today);
      rows.push([name, 'SQL floor, 1 caller', ...cells(await floor(file, statements))]);
    }
    printTable(['report', 'how', 'p50 ms', 'p99 ms', 'req/s', 'requests'], rows);
    console.log(
      `\nLoad average while measuring: ${loadavg()
        .map((load) => load.toFixed(2))
        .join(', ')} (a busy machine widens p99).`,
    );
    const highest = Math.max(...worst.slice(0, 2));
    console.log(
      `\nTarget p99 ≤ ${TARGET_P99} ms at 8 clients (90 days): ${highest <= TARGET_P99 ? 'met' : 'not met'} ` +
        `(worst p99 ${highest.toFixed(2)} ms).`,
    );
  } finally {
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
