// Repairs list benchmark: 20 000 jobs and 5 000 customers in a temporary SQLite file, the real server in its
// own process, clients over loopback HTTP; and the same SQL straight on better-sqlite3 as the floor.
// Run with `npm run bench:server`. BENCH_SECONDS sets the time per measurement (default 3).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { migrate, openDatabase } from '../src/db/database.js';
import type { RepairStatus } from '../src/db/schema.js';
import { hashSecret } from '../src/lib/crypto.js';
import { foldForSearch } from '../src/lib/search.js';
import { listRepairs, repairSearchText, type RepairListQuery } from '../src/repos/repairs.js';
import { cells, floor, load, printTable, random, signIn, startServer } from './harness.js';

const JOBS = 20_000;
const CUSTOMERS = 5_000;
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
      `insert into customers (business_id, name, search_name, phone, created_at, updated_at)
       values (?, ?, ?, ?, ?, ?)`,
    );
    const customers: number[] = [];
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const phone = `${PREFIXES[i % PREFIXES.length]}${String(1_000_000 + i * 1373).slice(-7)}`;
      const at = now - 700 * DAY + i * 10_000;
      const name = `${pick(FIRST)} ${pick(LAST)}`;
      customers.push(
        Number(customer.run(business, name, foldForSearch(name), phone, at, at).lastInsertRowid),
      );
    }

    const job = sqlite.prepare(
      `insert into repair_jobs (business_id, location_id, customer_id, ticket_number, status, track_token,
         item_type, brand, model, serial_number, search_text, reported_issue, estimated_cost, final_cost,
         created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Does not work', ?, ?, ?, ?)`,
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
      const ticket = `VR-${String(i + 1).padStart(4, '0')}`;
      const serial = next() < 0.8 ? `SN${Math.floor(next() * 1e10)}` : null;
      const id = job.run(
        business,
        place,
        pick(customers),
        ticket,
        status,
        `bench-${i}`,
        type,
        brand,
        model,
        serial,
        repairSearchText(ticket, serial),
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
  let server: ChildProcess | undefined;
  try {
    const seeding = performance.now();
    await seed(file);
    console.log(
      `Seeded ${JOBS} jobs and ${CUSTOMERS} customers in ${Math.round(performance.now() - seeding)} ms (${file}).`,
    );
    const started = await startServer(file);
    server = started.server;
    const { base } = started;
    const token = await signIn(base, OWNER_PHONE, PASSWORD);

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
    const scenarios: [string, string[], RepairListQuery[]][] = [
      ['pageSize=50', ['/api/repairs?pageSize=50'], [base50]],
      [
        'status=open&pageSize=50',
        ['/api/repairs?status=open&pageSize=50'],
        [{ ...base50, status: 'open' }],
      ],
      [
        `search (${SEARCHES.length} texts in turn)`,
        SEARCHES.map((text) => `/api/repairs?pageSize=50&search=${encodeURIComponent(text)}`),
        SEARCHES.map((search) => ({ ...base50, search })),
      ],
    ];

    const rows: string[][] = [];
    for (const [name, paths, queries] of scenarios) {
      for (const clients of [1, 32]) {
        const result = await load(base, token, paths, clients);
        rows.push([name, `HTTP, ${clients} client${clients === 1 ? '' : 's'}`, ...cells(result)]);
      }
      rows.push([
        name,
        'SQL floor, 1 caller',
        ...cells(
          await floor(
            file,
            queries.map((query) => (db) => listRepairs(db, query)),
          ),
        ),
      ]);
    }
    printTable(['query', 'how', 'p50 ms', 'p99 ms', 'req/s', 'requests'], rows);
    const worst = rows
      .filter((row) => row[1] === 'HTTP, 32 clients')
      .reduce((max, row) => Math.max(max, Number(row[3])), 0);
    console.log(
      `\nTarget p99 ≤ 10 ms at 32 clients: ${worst <= 10 ? 'met' : 'not met'} (worst p99 ${worst.toFixed(2)} ms).`,
    );
    if (worst > 10) {
      console.log(
        'One server process answers one request at a time, so each of 32 clients waits for the others:\n' +
          'p50 at 32 clients ≈ 32 × the time one request takes (see req/s). Below 10 ms that would need\n' +
          'under 0.31 ms per request, less than the SQL floor of some queries alone.',
      );
    }
  } finally {
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
