// The operators' console at 2 000 shops: the shops list (first page, a page deep in the list, searches by
// name and by the owner's phone), one shop, and the platform's twelve months, each shop with its
// locations, staff, a year of jobs and texts (counted by the kept tables' triggers as they go in) and its
// photos; the real server in its own process over loopback HTTP, at 1 and 8 clients.
// Run with `node --import tsx server/bench/console.ts` (part of `npm run bench:server`). BENCH_SECONDS
// sets the time per measurement (default 3), BENCH_SHOPS the number of shops (default 2 000).
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { migrate, openDatabase } from '../src/db/database.js';
import { hashSecret } from '../src/lib/crypto.js';
import { foldForSearch } from '../src/lib/search.js';
import { cells, load, printTable, random, SECONDS, signIn, startServer } from './harness.js';

const SHOPS = Number(process.env.BENCH_SHOPS ?? 2000);
const JOBS_PER_SHOP = 120;
const TEXTS_PER_JOB = 2;
const PASSWORD = 'bench-password-1';
const OPERATOR_PHONE = '0200000001';
const DAY = 86_400_000;

const TOWNS = [
  'Osu',
  'Madina',
  'Tema',
  'Kumasi',
  'Tamale',
  'Takoradi',
  'Ho',
  'Cape Coast',
  'Koforidua',
];
const KINDS = ['Phone', 'Gadget', 'Laptop', 'Mobile', 'Electronics', 'Screen', 'Fix It'];
const TRADES = ['Repairs', 'Clinic', 'Doctors', 'Hospital', 'Care', 'Centre', 'Hub'];

async function seed(file: string) {
  const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: file });
  await migrate(db);
  await db.destroy();

  const sqlite = new SQLite(file);
  const next = random(29);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const now = Date.now();
  const hash = await hashSecret(PASSWORD);
  sqlite.transaction(() => {
    const shopRow = sqlite.prepare(
      `insert into businesses (name, search_name, currency, locale, customer_sms_enabled, created_at, suspended_at)
       values (?, ?, 'GHS', 'en-GH', 1, ?, ?)`,
    );
    const location = sqlite.prepare(
      'insert into locations (business_id, name, is_active, created_at) values (?, ?, ?, ?)',
    );
    const user = sqlite.prepare(
      `insert into users (business_id, name, search_name, phone, password_hash, role, is_platform_admin,
         is_active, last_login_at, created_at) values (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    );
    const customer = sqlite.prepare(
      `insert into customers (business_id, name, phone, search_name, created_at, updated_at)
       values (?, 'Customer', ?, 'customer', 0, 0)`,
    );
    const job = sqlite.prepare(
      `insert into repair_jobs (business_id, location_id, customer_id, ticket_number, status, track_token,
         item_type, reported_issue, search_text, created_at, updated_at)
       values (?, ?, ?, ?, 'COLLECTED', ?, 'Phone', 'Broken', '', ?, ?)`,
    );
    const text = sqlite.prepare(
      `insert into notifications (business_id, repair_job_id, type, recipient, message, status, error, created_at)
       values (?, ?, 'READY', '0241234567', 'Ready.', ?, ?, ?)`,
    );
    const photo = sqlite.prepare(
      'insert into media_files (public_id, business_id, bytes, created_at) values (?, ?, ?, ?)',
    );
    let phone = 240_000_000;
    for (let shop = 1; shop <= SHOPS; shop += 1) {
      const name = `${pick(TOWNS)} ${pick(KINDS)} ${pick(TRADES)} ${shop}`;
      // One shop in forty is suspended.
      const suspended = shop % 40 === 0 ? now - DAY : null;
      const business = Number(
        shopRow.run(name, foldForSearch(name), now - 400 * DAY, suspended).lastInsertRowid,
      );
      const places = Array.from({ length: 1 + Math.floor(next() * 3) }, (_, i) =>
        Number(location.run(business, `${pick(TOWNS)} ${i}`, 1, now).lastInsertRowid),
      );
      const staff = 1 + Math.floor(next() * 8);
      for (let n = 0; n < staff; n += 1) {
        phone += 1;
        const person = n === 0 ? `Owner ${shop}` : `Staff ${shop}-${n}`;
        user.run(
          business,
          person,
          foldForSearch(person),
          `0${phone}`,
          hash,
          n === 0 ? 'admin' : 'staff',
          1,
          now - Math.floor(next() * 30) * DAY,
          now - 400 * DAY,
        );
      }
      const client = Number(
        customer.run(business, `05${String(shop).padStart(8, '0')}`).lastInsertRowid,
      );
      for (let n = 0; n < JOBS_PER_SHOP; n += 1) {
        const at = now - Math.floor(next() * 365 * DAY);
        const id = Number(
          job.run(business, pick(places), client, `B${business}-${n}`, `t${business}-${n}`, at, at)
            .lastInsertRowid,
        );
        for (let t = 0; t < TEXTS_PER_JOB; t += 1) {
          const failed = next() < 0.05;
          text.run(business, id, failed ? 'FAILED' : 'SENT', failed ? 'Sending failed.' : null, at);
        }
      }
      for (let n = 0; n < 10; n += 1) {
        photo.run(`shop-${business}/p${n}`, business, 200_000 + Math.floor(next() * 400_000), now);
      }
    }
    user.run(null, 'Bench Operator', 'bench operator', OPERATOR_PHONE, hash, null, 1, null, now);
    sqlite.prepare('update users set is_platform_admin = 1 where phone = ?').run(OPERATOR_PHONE);
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.exec('analyze');
  const owners = sqlite
    .prepare(`select phone from users where role = 'admin' order by id limit 50`)
    .all() as { phone: string }[];
  sqlite.close();
  return owners.map((owner) => owner.phone);
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-bench-platform-'));
  const file = join(folder, 'bench.sqlite');
  try {
    const started = performance.now();
    const ownerPhones = await seed(file);
    console.log(
      `Seeded ${SHOPS} shops, ${SHOPS * JOBS_PER_SHOP} jobs and ${SHOPS * JOBS_PER_SHOP * TEXTS_PER_JOB} texts in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const { server, base } = await startServer(file);
    try {
      const token = await signIn(base, OPERATOR_PHONE, PASSWORD);
      const shopIds = Array.from({ length: 50 }, (_, i) => 1 + ((i * 37) % SHOPS));
      const requests: [string, string[]][] = [
        ['list, first page', ['/api/platform/shops?pageSize=50']],
        ['list, page 20', ['/api/platform/shops?pageSize=50&page=20']],
        [
          'search by name',
          ['tamale', 'phone hos', 'kumasi fix', 'cape coast', 'clinic 1', 'ho gadget'].map(
            (text) => `/api/platform/shops?search=${encodeURIComponent(text)}`,
          ),
        ],
        [
          "search by owner's phone",
          ownerPhones.slice(0, 20).map((phone) => `/api/platform/shops?search=${phone.slice(-7)}`),
        ],
        ['one shop', shopIds.map((id) => `/api/platform/shops/${id}`)],
        ['figures, 12 months', ['/api/platform/figures']],
      ];
      const rows: string[][] = [];
      for (const [name, paths] of requests) {
        for (const clients of [1, 8]) {
          rows.push([name, `${clients}`, ...cells(await load(base, token, paths, clients))]);
        }
      }
      console.log(
        `\nOperators' console, ${SHOPS} shops; ${SECONDS} s per row, ${cpus().length} cores, load average ${loadavg()[0].toFixed(1)}\n`,
      );
      printTable(['request', 'clients', 'p50 ms', 'p99 ms', 'req/s', 'count'], rows);
    } finally {
      server.kill();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
