// Customers list benchmark: 50 000 customers with 60 000 jobs in a temporary SQLite file, the real server in
// its own process, clients over loopback HTTP, and the same SQL straight on better-sqlite3 as the floor.
// Run with `npm run bench:server`. BENCH_SECONDS sets the time per measurement (default 3).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { migrate, openDatabase } from '../src/db/database.js';
import { hashSecret } from '../src/lib/crypto.js';
import { foldForSearch } from '../src/lib/search.js';
import { listCustomers, type CustomerListQuery } from '../src/repos/customers.js';
import { cells, floor, load, printTable, random, signIn, startServer } from './harness.js';

const CUSTOMERS = 50_000;
const JOBS = 60_000;
const CLIENTS = [1, 8];
const TARGET_P99_MS = 10;
const PASSWORD = 'bench-password-1';
const DAY = 86_400_000;
const OWNER_PHONE = '0244000001';

const FIRST = [
  ...['Kwame', 'Kwasi', 'Kofi', 'Kwabena', 'Kwaku', 'Yaw', 'Kojo', 'Kwesi', 'Ato', 'Nii'],
  ...['Akosua', 'Adwoa', 'Abena', 'Akua', 'Yaa', 'Afua', 'Ama', 'Efua', 'Esi', 'Naa'],
  ...['Emmanuel', 'Grace', 'Comfort', 'Patience', 'Ebenezer', 'Mercy', 'Joseph', 'Esther'],
  ...['Ibrahim', 'Fatima', 'Abdul', 'Selorm', 'Dede', 'Émile', 'Adjoa', 'Ekow', 'Nana', 'Elikem'],
];
const LAST = [
  ...['Mensah', 'Boateng', 'Owusu', 'Darko', 'Ampofo', 'Agyeman', 'Sarpong', 'Appiah', 'Frimpong'],
  ...['Quaye', 'Tetteh', 'Agbeko', 'Issah', 'Asante', 'Osei', 'Addo', 'Annan', 'Bonsu', 'Nkrumah'],
  ...['Ofori', 'Amoah', 'Acheampong', 'Badu', 'Danquah', 'Gyamfi', 'Ɔpoku', 'Antwi', 'Adjei'],
  ...['Kuffour', 'Yeboah', 'Asamoah', 'Donkor', 'Nyarko', 'Owusu-Ansah', 'Lamptey', 'Quartey'],
  ...['Arthur', 'Essien', 'Mahama', 'Abubakar', 'Sulemana', 'Dogbe', 'Kpodo', 'Amegashie'],
];
const PREFIXES = ['024', '054', '055', '020', '050', '027', '026', '059'];

/** The number in one of the ways people write it; the key is always its local form. */
function written(local: string, turn: number): string {
  switch (turn % 3) {
    case 0:
      return local;
    case 1:
      return `${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`;
    default:
      return `+233 ${local.slice(1, 3)} ${local.slice(3, 6)} ${local.slice(6)}`;
  }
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
        `insert into businesses (name, currency, locale, customer_sms_enabled, created_at, ticket_seq)
         values ('Bench Customers', 'GHS', 'en-GH', 1, ?, ?)`,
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
      `insert into customers (business_id, name, search_name, phone, typed_phone, created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, ?)`,
    );
    const customers: number[] = [];
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const local = `${PREFIXES[i % PREFIXES.length]}${String(1_000_000 + i * 173).slice(-7)}`;
      const name = `${pick(FIRST)} ${pick(LAST)}`;
      const at = now - 700 * DAY + i * 1_000;
      const id = customer.run(
        business,
        name,
        foldForSearch(name),
        local,
        written(local, i),
        at,
        at,
      ).lastInsertRowid;
      customers.push(Number(id));
    }

    const job = sqlite.prepare(
      `insert into repair_jobs (business_id, location_id, customer_id, ticket_number, status, track_token,
         item_type, reported_issue, estimated_cost, created_at, updated_at)
       values (?, ?, ?, ?, 'COLLECTED', ?, 'Phone', 'Does not charge', 15000, ?, ?)`,
    );
    for (let i = 0; i < JOBS; i += 1) {
      const at = now - 700 * DAY + Math.floor((i / JOBS) * 700 * DAY);
      job.run(
        business,
        next() < 0.6 ? places[0] : places[1],
        pick(customers),
        `VR-${i + 1}`,
        `bench-${i}`,
        at,
        at,
      );
    }
  })();
  sqlite.pragma('optimize');
  sqlite.close();
}

const NAME_SEARCHES = [
  'Mensah',
  'kwame',
  'Abena Owusu',
  'nkrumah',
  'GRACE A',
  'opoku',
  'Ɔpoku',
  'emile',
  'Owusu-Ansah',
  'Efua Badu',
];
const PHONE_SEARCHES = [
  '024 100',
  '+233 55 101',
  '0541',
  '0240019719',
  '233 54 003 4',
  '55 100 86',
  '020 1003',
  '0270055',
];
const SHORT_SEARCHES = ['ab', 'K', 'ɔ', 'ng', 'é', 'ya'];

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-bench-'));
  const file = join(folder, 'bench.sqlite');
  let server: ChildProcess | undefined;
  try {
    const seeding = performance.now();
    await seed(file);
    console.log(
      `Seeded ${CUSTOMERS} customers and ${JOBS} jobs in ${Math.round(performance.now() - seeding)} ms (${file}).\n`,
    );
    const started = await startServer(file);
    server = started.server;
    const { base } = started;
    const token = await signIn(base, OWNER_PHONE, PASSWORD);

    const checker = new SQLite(file, { readonly: true });
    const places = checker.prepare('select id, business_id from locations order by id').all() as {
      id: number;
      business_id: number;
    }[];
    checker.close();
    const base50: CustomerListQuery = {
      businessId: places[0].business_id,
      locationIds: places.map((place) => place.id),
      page: 1,
      pageSize: 50,
    };
    const searching = (texts: string[]) =>
      [
        texts.map((text) => `/api/customers?search=${encodeURIComponent(text)}&pageSize=50`),
        texts.map((search) => ({ ...base50, search })),
      ] as const;
    // The target holds for the searches staff make; one or two letters read every name, and are shown apart.
    const scenarios: [string, readonly string[], readonly CustomerListQuery[], boolean][] = [
      ['pageSize=50', ['/api/customers?pageSize=50'], [base50], true],
      [`name search (${NAME_SEARCHES.length} texts)`, ...searching(NAME_SEARCHES), true],
      [`phone digits (${PHONE_SEARCHES.length} texts)`, ...searching(PHONE_SEARCHES), true],
      [`1–2 letters (${SHORT_SEARCHES.length} texts)`, ...searching(SHORT_SEARCHES), false],
    ];

    const rows: string[][] = [];
    const most = CLIENTS[CLIENTS.length - 1];
    let worst = 0;
    for (const [name, paths, queries, targeted] of scenarios) {
      for (const clients of CLIENTS) {
        const result = await load(base, token, [...paths], clients);
        rows.push([name, `HTTP, ${clients} client${clients === 1 ? '' : 's'}`, ...cells(result)]);
        if (targeted && clients === most) worst = Math.max(worst, result.p99);
      }
      const runs = queries.map(
        (query) => (db: Parameters<typeof listCustomers>[0]) => listCustomers(db, query),
      );
      rows.push([name, 'SQL floor, 1 caller', ...cells(await floor(file, runs))]);
    }
    printTable(['query', 'how', 'p50 ms', 'p99 ms', 'req/s', 'requests'], rows);
    console.log(
      `\nLoad average while measuring: ${loadavg()
        .map((n) => n.toFixed(2))
        .join(', ')}.`,
    );
    console.log(
      `Target p99 ≤ ${TARGET_P99_MS} ms at ${most} clients (the list, name and phone searches): ${worst <= TARGET_P99_MS ? 'met' : 'not met'} (worst p99 ${worst.toFixed(2)} ms).`,
    );
  } finally {
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
