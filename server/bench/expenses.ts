// Expenses benchmark: 50 000 expenses of one shop at two locations over three years in a temporary SQLite
// file; the list with its totals, and the trend, through the real server in its own process with clients
// over loopback HTTP, against the same SQL straight on better-sqlite3 as the floor.
// Run with `npm run bench:server`. BENCH_SECONDS sets the time per measurement (default 3).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';

import { migrate, openDatabase } from '../src/db/database.js';
import type { DB } from '../src/db/schema.js';
import { categoryKey, expenseCode, trendStarts, type TrendBy } from '../src/expenses/rules.js';
import { hashSecret } from '../src/lib/crypto.js';
import { dayIn, dayNumber, dayText } from '../src/lib/days.js';
import { DEFAULT_TIME_ZONE } from '../src/lib/zone.js';
import { foldedFields, foldForSearch } from '../src/lib/search.js';
import { listExpenses, spentPerSpan, type ExpenseFilter } from '../src/repos/expenses.js';
import { cells, figures, load, printTable, SECONDS, signIn, startServer } from './harness.js';

const EXPENSES = 50_000;
const YEARS = 3;
const PASSWORD = 'bench-password-1';
const OWNER_PHONE = '0244000001';
const DAY = 86_400_000;
const TARGET_MS = 20;

const CATEGORIES = [
  'Rent',
  'Electricity',
  'Water',
  'Transport',
  'Spare parts',
  'Airtime & data',
  'Cleaning',
  'Staff lunch',
  'Tools',
  'Generator fuel',
];
const PAYEES = [
  'Circle Spares',
  'Kofi Électronique',
  'MTN',
  'ECG prepaid',
  'Auntie Esi',
  null,
  null,
];
const METHODS = ['cash', 'mobile_money', 'bank_transfer', 'card'];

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
  const next = random(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const now = Date.now();
  const hash = await hashSecret(PASSWORD);
  sqlite.transaction(() => {
    const business = sqlite
      .prepare(
        `insert into businesses (name, currency, locale, customer_sms_enabled, created_at, expense_seq)
         values ('Bench Repairs', 'GHS', 'en-GH', 1, ?, ?)`,
      )
      .run(now - 1200 * DAY, EXPENSES).lastInsertRowid;
    const location = sqlite.prepare(
      'insert into locations (business_id, name, is_active, created_at) values (?, ?, 1, ?)',
    );
    const places = ['Osu', 'Madina'].map(
      (name) => location.run(business, name, now - 1200 * DAY).lastInsertRowid,
    );
    const owner = sqlite
      .prepare(
        `insert into users (business_id, name, phone, password_hash, role, is_platform_admin, is_active, created_at)
         values (?, 'Owner', ?, ?, 'admin', 0, 1, ?)`,
      )
      .run(business, OWNER_PHONE, hash, now - 1200 * DAY).lastInsertRowid;
    const category = sqlite.prepare(
      `insert into expense_categories (business_id, name, name_key, search_name, is_active, created_at, updated_at)
       values (?, ?, ?, ?, 1, ?, ?)`,
    );
    const categories = CATEGORIES.map(
      (name) =>
        category.run(business, name, categoryKey(name), foldForSearch(name), now, now)
          .lastInsertRowid,
    );
    const expense = sqlite.prepare(
      `insert into expenses (business_id, location_id, category_id, code, expense_date, amount,
         payment_method, payee, reference, note, status, void_reason, voided_by, voided_at, search_text,
         created_by, created_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, null, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < EXPENSES; i += 1) {
      const at = now - YEARS * 365 * DAY + Math.floor((i / EXPENSES) * YEARS * 365 * DAY);
      const code = expenseCode(i + 1);
      const payee = pick(PAYEES);
      const reference = next() < 0.3 ? `INV-${Math.floor(next() * 100_000)}` : null;
      const voided = next() < 0.05;
      expense.run(
        business,
        next() < 0.6 ? places[0] : places[1],
        pick(categories),
        code,
        dayIn(DEFAULT_TIME_ZONE, at),
        500 + Math.floor(next() * 2000) * 50,
        pick(METHODS),
        payee,
        reference,
        voided ? 'VOIDED' : 'RECORDED',
        voided ? 'Entered twice' : null,
        voided ? owner : null,
        voided ? at : null,
        foldedFields(code, payee, reference),
        owner,
        at,
      );
    }
  })();
  sqlite.pragma('optimize');
  sqlite.close();
}

type Work =
  | { kind: 'list'; filter: ExpenseFilter & { page: number; pageSize: number } }
  | { kind: 'trend'; by: TrendBy; filter: Omit<ExpenseFilter, 'from' | 'to'> };

/** The statements a request runs, as the server's Kysely compiles them. */
async function compiled(file: string, work: Work): Promise<CompiledQuery[]> {
  const seen: CompiledQuery[] = [];
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: new SQLite(file, { readonly: true }) }),
    log: (event) => {
      if (event.level === 'query') seen.push(event.query);
    },
  });
  if (work.kind === 'list') await listExpenses(db, work.filter);
  else {
    const starts = trendStarts(dayNumber(dayIn(DEFAULT_TIME_ZONE, Date.now()))!, work.by);
    await spentPerSpan(db, {
      ...work.filter,
      span: work.by,
      from: dayText(starts[0]),
      to: dayText(starts[starts.length - 1]),
    });
  }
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
    for (const { statement, parameters } of plans[turn % plans.length])
      statement.all(...parameters);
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

const SEARCHES = ['circle', 'EXP-0491', 'électronique', 'inv-12', 'transport', 'mtn'];

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-bench-'));
  const file = join(folder, 'bench.sqlite');
  let server: ChildProcess | undefined;
  try {
    const seeding = performance.now();
    await seed(file);
    console.log(
      `Seeded ${EXPENSES} expenses over ${YEARS} years at two locations in ${Math.round(performance.now() - seeding)} ms.`,
    );
    const started = await startServer(file);
    server = started.server;
    const { base } = started;
    const token = await signIn(base, OWNER_PHONE, PASSWORD);

    const checker = new SQLite(file, { readonly: true });
    const { id: locationId, business_id: businessId } = checker
      .prepare('select id, business_id from locations order by id limit 1')
      .get() as { id: number; business_id: number };
    const { id: categoryId } = checker
      .prepare("select id from expense_categories where name = 'Spare parts'")
      .get() as { id: number };
    checker.close();

    const today = dayNumber(dayIn(DEFAULT_TIME_ZONE, Date.now()))!;
    const month = {
      from: dayText(today - new Date(today * DAY).getUTCDate() + 1),
      to: dayText(today),
    };
    const quarter = { from: dayText(today - 89), to: dayText(today) };
    const year = { from: dayText(today - 364), to: dayText(today) };
    const page = { page: 1, pageSize: 50 };
    const here = { businessId, locationId };
    const all = { businessId, locationId: null };
    const listPath = (query: Record<string, string | number>) =>
      `/api/expenses?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;

    const scenarios: [string, string[], Work[]][] = [
      [
        'list: this month, here',
        [listPath({ ...month, ...page })],
        [{ kind: 'list', filter: { ...here, ...month, ...page } }],
      ],
      [
        'list: 90 days, all locations',
        [listPath({ ...quarter, location: 'all', ...page })],
        [{ kind: 'list', filter: { ...all, ...quarter, ...page } }],
      ],
      [
        'list: a year, one category, recorded',
        [listPath({ ...year, categoryId, status: 'RECORDED', ...page })],
        [
          {
            kind: 'list',
            filter: { ...here, ...year, categoryId, status: 'RECORDED', ...page },
          },
        ],
      ],
      [
        `list: 90 days, search (${SEARCHES.length} in turn)`,
        SEARCHES.map((search) => listPath({ ...quarter, search, ...page })),
        SEARCHES.map((search) => ({
          kind: 'list',
          filter: { ...here, ...quarter, search, ...page },
        })),
      ],
      [
        'trend: 12 weeks, here',
        ['/api/expenses/trend?by=week'],
        [{ kind: 'trend', by: 'week', filter: here }],
      ],
      [
        'trend: 12 months, all locations',
        ['/api/expenses/trend?by=month&location=all'],
        [{ kind: 'trend', by: 'month', filter: all }],
      ],
      [
        'trend: 12 months, one category',
        [`/api/expenses/trend?by=month&categoryId=${categoryId}`],
        [{ kind: 'trend', by: 'month', filter: { ...here, categoryId } }],
      ],
    ];

    const rows: string[][] = [];
    let worst = 0;
    for (const [name, paths, works] of scenarios) {
      for (const clients of [1, 8]) {
        const result = await load(base, token, paths, clients);
        if (clients === 8) worst = Math.max(worst, result.p99);
        rows.push([name, `HTTP, ${clients} client${clients === 1 ? '' : 's'}`, ...cells(result)]);
      }
      rows.push([name, 'SQL floor, 1 caller', ...cells(await floor(file, works))]);
    }
    printTable(['request', 'how', 'p50 ms', 'p99 ms', 'req/s', 'requests'], rows);
    console.log(
      `\nTarget p99 ≤ ${TARGET_MS} ms at 8 clients: ${worst <= TARGET_MS ? 'met' : 'not met'} (worst p99 ${worst.toFixed(2)} ms).`,
    );
    if (worst > TARGET_MS) process.exitCode = 1;
  } finally {
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
