import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { freshDatabase, TEST_DIALECT, type TestDatabase } from '../src/db/testing.js';
import { measuredShops, seedPlatform, type PlatformShape } from './platformSeed.js';

// The platform seed writes with triggers off and fills in what they keep itself: what it writes must be
// what the triggers would have kept, or the benchmark measures a database the server could never hold.
const SHAPE: PlatformShape = { shops: 7, jobs: 1_200, largeShops: 1, largeJobs: 500 };
const END = Date.UTC(2026, 11, 24, 12);

/** What the triggers keep, and the rows they keep it from, of the shops given (all when none). */
const KEPT: [string, string][] = [
  ['jobs', 'select * from repair_jobs where business_id = any($1) order by id'],
  [
    'payments',
    `select repair_job_id, amount, status, method, technician_id, created_at from payments
     where business_id = any($1) order by repair_job_id, created_at, amount, status`,
  ],
  [
    'counts',
    'select * from repair_job_counts where business_id = any($1) and jobs <> 0 order by 1, 2',
  ],
  ['owing', 'select * from repair_owing where business_id = any($1) order by 1'],
  ['customers', 'select * from customer_counts where business_id = any($1) order by 1'],
  [
    'expense sums',
    `select * from expense_sums where business_id = any($1) and entries <> 0 order by 1, 2, 3, 4`,
  ],
  ['businesses', 'select * from businesses where id = any($1) order by id'],
  [
    'shop months',
    `select * from shop_months where business_id = any($1)
     and (jobs <> 0 or texts_sent <> 0 or texts_failed <> 0) order by 1, 2`,
  ],
];

async function read(url: string, shops: number[]) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const answer: Record<string, unknown[]> = {};
    for (const [name, query] of KEPT) answer[name] = (await client.query(query, [shops])).rows;
    return answer;
  } finally {
    await client.end();
  }
}

describe('the platform seed', { skip: TEST_DIALECT !== 'postgres' && 'PostgreSQL only' }, () => {
  const databases: TestDatabase[] = [];
  const url = (i: number) => databases[i].settings.DATABASE_URL!;
  const everyShop = Array.from({ length: SHAPE.shops }, (_, i) => i + 1);
  const { large, small } = measuredShops(SHAPE);

  before(async () => {
    for (let i = 0; i < 3; i += 1) {
      const made = await freshDatabase({ migrated: false });
      await made.db.destroy();
      databases.push(made);
    }
    await seedPlatform(url(0), SHAPE, { end: END });
    await seedPlatform(url(1), SHAPE, { end: END, triggers: true });
    await seedPlatform(url(2), SHAPE, { end: END, keep: new Set([large, small]) });
  });
  after(async () => {
    for (const made of databases) await made.drop();
  });

  it('keeps the sums and kept columns the triggers would', async () => {
    const [quick, triggered] = [await read(url(0), everyShop), await read(url(1), everyShop)];
    for (const [name] of KEPT) assert.deepEqual(quick[name], triggered[name], name);
    assert.ok((quick.jobs as unknown[]).length > 1000);
  });

  it('writes the measured shops alone with the rows they have among the others', async () => {
    const shops = [large + 1, small + 1];
    const [among, alone] = [await read(url(0), shops), await read(url(2), shops)];
    for (const [name] of KEPT) assert.deepEqual(alone[name], among[name], name);
    const client = new pg.Client({ connectionString: url(2) });
    await client.connect();
    const { rows } = await client.query('select distinct business_id from repair_jobs order by 1');
    await client.end();
    assert.deepEqual(
      rows.map((row) => row.business_id),
      shops.sort((a, b) => a - b),
    );
  });

  it('gives the first shop the large share and most shops a small one', async () => {
    const client = new pg.Client({ connectionString: url(0) });
    await client.connect();
    const { rows } = await client.query(
      'select business_id, count(*)::int as jobs from repair_jobs group by 1 order by 1',
    );
    await client.end();
    const jobs = rows.map((row) => row.jobs as number);
    assert.ok(jobs[0] > 400 && jobs[0] < 600, `the large shop has ${jobs[0]}`);
    assert.ok(jobs[small] < jobs[0] / 3);
  });
});
