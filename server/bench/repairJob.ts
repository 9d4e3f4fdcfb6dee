// Job screen benchmark: GET /api/repairs/{id} of a job with 100 history entries, 20 payments, 30 texts and
// 12 photos, in a shop of 5 000 other jobs with their own history, payments and texts; the real server in its
// own process over loopback HTTP, and the same read in-process (no HTTP) as the floor.
// Run with `npm run bench:server`. BENCH_SECONDS sets the time per measurement (default 3).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { migrate, openDatabase } from '../src/db/database.js';
import { hashSecret } from '../src/lib/crypto.js';
import { repairRecord } from '../src/repairs/records.js';
import { findRepair } from '../src/repos/repairs.js';
import { cells, figures, load, printTable, SECONDS, signIn, startServer } from './harness.js';

const PASSWORD = 'bench-password-1';
const OWNER_PHONE = '0244000001';
const OTHER_JOBS = 5_000;
const MINUTE = 60_000;

async function seed(file: string): Promise<{ jobId: number; businessId: number }> {
  const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: file });
  await migrate(db);
  await db.destroy();

  const sqlite = new SQLite(file);
  const hash = await hashSecret(PASSWORD);
  const now = Date.now();
  const ids = sqlite.transaction(() => {
    const business = Number(
      sqlite
        .prepare(
          `insert into businesses (name, currency, locale, customer_sms_enabled, created_at, ticket_seq)
           values ('Bench Repairs', 'GHS', 'en-GH', 1, ?, ?)`,
        )
        .run(now, OTHER_JOBS + 1).lastInsertRowid,
    );
    const location = Number(
      sqlite
        .prepare(
          "insert into locations (business_id, name, is_active, created_at) values (?, 'Osu', 1, ?)",
        )
        .run(business, now).lastInsertRowid,
    );
    const owner = Number(
      sqlite
        .prepare(
          `insert into users (business_id, name, phone, password_hash, role, is_platform_admin, is_active, created_at)
           values (?, 'Owner', ?, ?, 'admin', 0, 1, ?)`,
        )
        .run(business, OWNER_PHONE, hash, now).lastInsertRowid,
    );
    const customer = sqlite.prepare(
      'insert into customers (business_id, name, phone, created_at, updated_at) values (?, ?, ?, ?, ?)',
    );
    const job = sqlite.prepare(
      `insert into repair_jobs (business_id, location_id, customer_id, ticket_number, status, track_token,
         item_type, brand, model, serial_number, reported_issue, condition_notes, assigned_to,
         expected_completion_at, estimated_cost, final_cost, created_by, created_at, updated_at)
       values (?, ?, ?, ?, 'REPAIRING', ?, 'Phone', 'Samsung', 'Galaxy A14', '356789104512345',
         'Cracked screen, touch not responding', 'Scratches on the back', ?, '2026-06-05', ?, null, ?, ?, ?)`,
    );
    const history = sqlite.prepare(
      `insert into repair_history (repair_job_id, from_status, status, note, created_by, created_at)
       values (?, ?, ?, ?, ?, ?)`,
    );
    const payment = sqlite.prepare(
      `insert into payments (business_id, repair_job_id, location_id, amount, method, status, reference,
         void_reason, created_by, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const text = sqlite.prepare(
      `insert into notifications (business_id, repair_job_id, type, recipient, message, status, error, created_at)
       values (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const image = sqlite.prepare(
      `insert into repair_images (repair_job_id, image_url, public_id, image_type, created_by, created_at)
       values (?, ?, ?, 'REPAIR', ?, ?)`,
    );
    const methods = ['cash', 'mobile_money', 'card', 'bank_transfer'];

    const makeJob = (n: number, entries: number, payments: number, texts: number) => {
      const at = now - (OTHER_JOBS + 1 - n) * 10 * MINUTE;
      const phone = `054${String(n).padStart(7, '0')}`;
      const customerId = Number(
        customer.run(business, `Customer ${n}`, phone, at, at).lastInsertRowid,
      );
      const id = Number(
        job.run(
          business,
          location,
          customerId,
          `VR-${String(n).padStart(4, '0')}`,
          `bench-track-${n}`,
          owner,
          500_000,
          owner,
          at,
          at,
        ).lastInsertRowid,
      );
      history.run(id, null, 'RECEIVED', null, owner, at);
      for (let i = 1; i < entries; i += 1) {
        history.run(
          id,
          'REPAIRING',
          'REPAIRING',
          `Note ${i} about the repair`,
          owner,
          at + i * MINUTE,
        );
      }
      for (let i = 0; i < payments; i += 1) {
        const voided = i % 5 === 4;
        payment.run(
          business,
          id,
          location,
          1000 + i * 37,
          methods[i % methods.length],
          voided ? 'VOIDED' : 'RECORDED',
          i % 2 ? `MM${100000 + i}` : null,
          voided ? 'Typed twice' : null,
          owner,
          at + (entries + i) * MINUTE,
        );
      }
      for (let i = 0; i < texts; i += 1) {
        const failed = i % 7 === 6;
        text.run(
          business,
          id,
          i === 0 ? 'RECEIVED' : 'STATUS_UPDATE',
          phone,
          `Bench Repairs: update ${i} on your Samsung Galaxy A14 (VR-${n}).`,
          failed ? 'FAILED' : 'SENT',
          failed ? 'Insufficient SMS credit.' : null,
          at + (entries + payments + i) * MINUTE,
        );
      }
      return id;
    };

    for (let n = 1; n <= OTHER_JOBS; n += 1) makeJob(n, 4, 1, 2);
    const jobId = makeJob(OTHER_JOBS + 1, 100, 20, 30);
    for (let i = 0; i < 12; i += 1) {
      image.run(jobId, `https://img.example/upload/v1/bench/${i}.jpg`, `bench/${i}`, owner, now);
    }
    return { jobId, businessId: business };
  })();
  sqlite.pragma('optimize');
  sqlite.close();
  return ids;
}

/** The same read without HTTP: the queries and the record, one after another. */
async function floor(file: string, businessId: number, jobId: number) {
  const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: file });
  const once = async () => repairRecord((await findRepair(db, businessId, jobId))!);
  for (let i = 0; i < 200; i += 1) await once();
  const latencies: number[] = [];
  const started = performance.now();
  while (performance.now() - started < SECONDS * 1000) {
    const begun = process.hrtime.bigint();
    await once();
    latencies.push(Number(process.hrtime.bigint() - begun) / 1e6);
  }
  await db.destroy();
  return figures(latencies, performance.now() - started);
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-bench-job-'));
  const file = join(folder, 'bench.sqlite');
  let server: ChildProcess | undefined;
  try {
    const { jobId, businessId } = await seed(file);
    const started = await startServer(file);
    server = started.server;
    const token = await signIn(started.base, OWNER_PHONE, PASSWORD);
    const path = `/api/repairs/${jobId}`;

    const sample = await fetch(`${started.base}${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const record = (await sample.json()) as Record<string, unknown[]>;
    const size = Number(sample.headers.get('content-length') ?? 0);
    console.log(
      `Job ${jobId}: ${record.history.length} history entries, ${record.payments.length} payments, ` +
        `${record.notifications.length} texts, ${record.images.length} photos; answer ${size} bytes. ` +
        `The shop holds ${OTHER_JOBS + 1} jobs.\n`,
    );

    const rows: string[][] = [];
    for (const clients of [1, 4, 32]) {
      const result = await load(started.base, token, [path], clients);
      rows.push([path, `HTTP, ${clients} client${clients === 1 ? '' : 's'}`, ...cells(result)]);
    }
    rows.push([path, 'in-process floor, 1 caller', ...cells(await floor(file, businessId, jobId))]);
    printTable(['request', 'how', 'p50 ms', 'p99 ms', 'req/s', 'requests'], rows);
    const single = Number(rows[0][3]);
    console.log(
      `\nTarget p99 ≤ 10 ms for one client: ${single <= 10 ? 'met' : 'not met'} (p99 ${single.toFixed(2)} ms).`,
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
