// The platform's benchmark database on PostgreSQL: 2 000 shops and 2 million repair jobs, most shops small
// and a few with 50 000 jobs, with their customers, payments, texts and expenses in proportion, written by
// COPY in a few minutes. Every shop's rows are interleaved in time with every other shop's, as they arrive
// in a real server, so a shop's jobs are spread over the whole table. The same data can be written for a
// few shops only (`keep`), with the same ids, to measure those shops alone in a database.
//
// `node --import tsx server/bench/platformSeed.ts` seeds the kept benchmark databases (bench/cluster.ts)
// when they are missing; `server/bench/platform.ts` measures them.
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';

import pg from 'pg';

import { migrate, openDatabase } from '../src/db/database.js';
import { fillShopMonths } from '../src/db/migrations/0020_platform.js';
import { expenseCode } from '../src/expenses/rules.js';
import { hashSecret } from '../src/lib/crypto.js';
import { foldedFields, foldForSearch } from '../src/lib/search.js';
import { repairSearchText } from '../src/repos/repairs.js';
import { REPAIR_STATUSES, textTypeFor } from '../src/repairs/workflow.js';
import { asAdmin, databaseUrl, keptCluster } from './cluster.js';
import { FIRST_NAMES, ITEMS, LAST_NAMES, PHONE_PREFIXES } from './harness.js';

export const PLATFORM_PASSWORD = 'bench-password-1';
const DAY = 86_400_000;
/** The history every shop's data spans, ending when the seed runs. */
const SPAN_DAYS = 730;

export interface PlatformShape {
  shops: number;
  jobs: number;
  /** The first `largeShops` shops take `largeJobs` jobs each; the rest share what is left, most few. */
  largeShops: number;
  largeJobs: number;
}

export const PLATFORM: PlatformShape = {
  shops: 2000,
  jobs: 2_000_000,
  largeShops: 10,
  largeJobs: 50_000,
};

/** Bumped whenever what the seed writes changes, so a kept database of another version is made again. */
export const SEED_VERSION = 8;

/** A deterministic stream of numbers in [0, 1). */
function stream(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}

/** A number in [0, 1) fixed by the values, for choices that must be made again the same. */
function hashed(...values: number[]): number {
  let h = 2166136261;
  for (const value of values) {
    h ^= value;
    h = Math.imul(h, 16777619) >>> 0;
    h ^= h >>> 15;
    h = Math.imul(h, 2246822507) >>> 0;
  }
  return (h >>> 0) / 4294967296;
}

const PLACES = ['Osu', 'Madina', 'Kaneshie', 'Tema', 'Adenta', 'Legon'];
const CATEGORIES = ['Rent', 'Electricity', 'Parts', 'Transport', 'Airtime'];
const STATUSES = REPAIR_STATUSES;
/** Jobs of the last three weeks are in every state; older ones are mostly done. */
const RECENT_WEIGHTS = [0.12, 0.1, 0.06, 0.14, 0.1, 0.4, 0.08];
const OLD_WEIGHTS = [0, 0, 0, 0, 0.02, 0.88, 0.1];
const METHODS = ['cash', 'mobile_money', 'mobile_money', 'card', 'bank_transfer'];

function weighted(roll: number, weights: number[]): number {
  for (let i = 0; i < weights.length; i += 1) {
    roll -= weights[i];
    if (roll < 0) return i;
  }
  return weights.length - 1;
}

/** Each shop's share of the jobs: the large ones first, then log-uniform sizes from 1 to 150. */
function shopWeights(shape: PlatformShape): Float64Array {
  const next = stream(7);
  const weights = new Float64Array(shape.shops);
  let rest = 0;
  for (let i = shape.largeShops; i < shape.shops; i += 1) {
    weights[i] = Math.exp(next() * Math.log(150));
    rest += weights[i];
  }
  const left = shape.jobs - shape.largeShops * shape.largeJobs;
  for (let i = 0; i < shape.shops; i += 1) {
    weights[i] = i < shape.largeShops ? shape.largeJobs : (weights[i] / rest) * left;
  }
  return weights;
}

/** The shops measured: the first large one, and the small one whose share is the median of the small. */
export function measuredShops(shape: PlatformShape): { large: number; small: number } {
  const weights = shopWeights(shape);
  const small = [...weights.keys()]
    .slice(shape.largeShops)
    .sort((a, b) => weights[a] - weights[b] || a - b);
  return { large: 0, small: small[Math.floor(small.length / 2)] };
}

/** Picks shops in proportion to their weights. */
function shopPicker(weights: Float64Array) {
  const cumulative = new Float64Array(weights.length);
  let sum = 0;
  weights.forEach((weight, i) => (cumulative[i] = sum += weight));
  return (roll: number) => {
    const target = roll * sum;
    let low = 0;
    let high = cumulative.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (cumulative[mid] > target) high = mid;
      else low = mid + 1;
    }
    return low;
  };
}

type Value = string | number | null;

/** A CSV field as COPY reads it: null is an empty field, an empty text is quoted. */
function field(value: Value): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  return value === '' || /[",\n\r]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** Streams rows into one table through psql's COPY, triggers and foreign keys off when asked. */
async function copyInto(
  url: string,
  table: string,
  columns: string[],
  rows: () => Iterable<Value[]>,
  quiet: boolean,
): Promise<number> {
  const commands = [
    ...(quiet ? ['set session_replication_role = replica'] : []),
    `copy ${table} (${columns.join(', ')}) from stdin with (format csv)`,
  ];
  const psql = spawn(
    'psql',
    [url, '-q', '-v', 'ON_ERROR_STOP=1', ...commands.flatMap((c) => ['-c', c])],
    {
      stdio: ['pipe', 'ignore', 'pipe'],
    },
  );
  let failure = '';
  psql.stderr.on('data', (chunk) => (failure += chunk));
  const done = new Promise<void>((resolve, reject) => {
    psql.on('error', reject);
    psql.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`COPY into ${table} failed: ${failure}`)),
    );
  });
  let chunk = '';
  let count = 0;
  const write = async (part: string) => {
    if (!psql.stdin.write(part)) await new Promise((resolve) => psql.stdin.once('drain', resolve));
  };
  for (const row of rows()) {
    chunk += `${row.map(field).join(',')}\n`;
    count += 1;
    if (chunk.length > 1 << 20) {
      await write(chunk);
      chunk = '';
    }
  }
  await write(chunk);
  psql.stdin.end();
  await done;
  return count;
}

interface Jobs {
  count: number;
  shop: Int32Array;
  location: Int32Array;
  customer: Int32Array;
  status: Uint8Array;
  created: Float64Array;
  item: Uint8Array;
  estimate: Int32Array;
  serial: Float64Array;
  assigned: Int32Array;
  ticket: Int32Array;
  /** When the job reached its status (collected, ready, cancelled…). */
  settled: Float64Array;
}

/** Everything the seed writes, made in memory from the shape alone. */
function generate(shape: PlatformShape, end: number) {
  const weights = shopWeights(shape);
  const pick = shopPicker(weights);
  const next = stream(42);
  const start = end - SPAN_DAYS * DAY;

  // Shops, their locations (three for a large shop, one or two otherwise) and one technician each.
  const shopLocations: number[][] = [];
  const locationShop: number[] = [];
  const technicianOf: number[] = [];
  let user = 0;
  const owners: number[] = [];
  for (let shop = 0; shop < shape.shops; shop += 1) {
    owners.push((user += 1));
    const count = shop < shape.largeShops ? 3 : hashed(shop, 1) < 0.25 ? 2 : 1;
    const places: number[] = [];
    for (let i = 0; i < count; i += 1) {
      places.push(locationShop.length + 1);
      locationShop.push(shop);
      technicianOf.push((user += 1));
    }
    shopLocations.push(places);
  }

  const customersOf: number[][] = Array.from({ length: shape.shops }, () => []);
  const customerShop: number[] = [];
  const customerCreated: number[] = [];
  const customerNumber: number[] = [];
  const ticketSeq = new Int32Array(shape.shops);
  const jobs: Jobs = {
    count: shape.jobs,
    shop: new Int32Array(shape.jobs),
    location: new Int32Array(shape.jobs),
    customer: new Int32Array(shape.jobs),
    status: new Uint8Array(shape.jobs),
    created: new Float64Array(shape.jobs),
    item: new Uint8Array(shape.jobs),
    estimate: new Int32Array(shape.jobs),
    serial: new Float64Array(shape.jobs),
    assigned: new Int32Array(shape.jobs),
    ticket: new Int32Array(shape.jobs),
    settled: new Float64Array(shape.jobs),
  };
  for (let i = 0; i < shape.jobs; i += 1) {
    const shop = pick(next());
    const created = Math.floor(start + ((i + 0.5) / shape.jobs) * (end - DAY / 24 - start));
    const own = customersOf[shop];
    let customer: number;
    if (own.length === 0 || next() < 0.35) {
      customer = customerShop.length + 1;
      customerShop.push(shop);
      customerCreated.push(created);
      customerNumber.push(own.length);
      own.push(customer);
    } else {
      customer = own[Math.floor(next() * own.length)];
    }
    const places = shopLocations[shop];
    const location = places[Math.floor(next() * places.length)];
    const recent = end - created < 21 * DAY;
    const status = weighted(next(), recent ? RECENT_WEIGHTS : OLD_WEIGHTS);
    jobs.shop[i] = shop;
    jobs.location[i] = location;
    jobs.customer[i] = customer;
    jobs.status[i] = status;
    jobs.created[i] = created;
    jobs.item[i] = Math.floor(next() * ITEMS.length);
    jobs.estimate[i] = 5_000 + Math.floor(next() * 200) * 500;
    jobs.serial[i] = next() < 0.8 ? Math.floor(next() * 1e10) : -1;
    jobs.assigned[i] = next() < 0.8 ? technicianOf[location - 1] : 0;
    jobs.ticket[i] = ticketSeq[shop] += 1;
    jobs.settled[i] = Math.min(end - 60_000, created + (1 + Math.floor(next() * 14)) * DAY);
  }
  return {
    shape,
    start,
    end,
    owners,
    shopLocations,
    locationShop,
    technicianOf,
    users: user,
    customerShop,
    customerCreated,
    customerNumber,
    ticketSeq,
    jobs,
  };
}

type Generated = ReturnType<typeof generate> & {
  jobsOfShop: (shop: number) => number[];
  customersOfShop: (shop: number) => number[];
};

/** The payments of job `i`: its price when collected, deposits on some others, a few voided tries. */
function paymentsOf(data: Generated, i: number) {
  const { jobs } = data;
  const status = STATUSES[jobs.status[i]];
  const estimate = jobs.estimate[i];
  const list: { amount: number; at: number; recorded: boolean; method: string }[] = [];
  const method = METHODS[Math.floor(hashed(i, 2) * METHODS.length)];
  const deposit = hashed(i, 3) < 0.3 && status !== 'CANCELLED';
  if (deposit)
    list.push({
      amount: Math.floor(estimate / 2),
      at: jobs.created[i] + 60_000,
      recorded: true,
      method,
    });
  if (status === 'COLLECTED') {
    list.push({
      amount: deposit ? estimate - Math.floor(estimate / 2) : estimate,
      at: jobs.settled[i],
      recorded: true,
      method,
    });
  }
  if (hashed(i, 4) < 0.03)
    list.push({ amount: 1_000, at: jobs.created[i] + 120_000, recorded: false, method });
  return list;
}

export interface SeedOptions {
  /** Only these shops (indexes from 0) are written, with the ids they have in the whole platform. */
  keep?: ReadonlySet<number>;
  /**
   * Leaves the sums and kept columns to the database's own triggers, as the server's writes do (slow; for
   * checking that the seed writes what they would), instead of writing them with triggers off.
   */
  triggers?: boolean;
  /** The moment the history ends; now unless told. */
  end?: number;
  log?: (line: string) => void;
}

/** Searches that find something in the shop: names, phones, tickets and serial numbers of its own. */
function searchesOf(data: Generated, shop: number): string[] {
  const customers = data.customersOfShop(shop);
  const jobs = data.jobsOfShop(shop);
  const texts: string[] = [];
  for (let k = 0; k < 4 && customers.length > 0; k += 1) {
    const customer = customers[Math.floor(hashed(shop, k, 5) * customers.length)];
    const [first, last] = customerName(customer).split(' ');
    texts.push(k % 2 ? last : `${first} ${last}`);
    const phone = customerPhone(data, customer);
    texts.push(k % 2 ? phone.slice(0, 6) : `+233 ${phone.slice(1, 3)} ${phone.slice(3, 6)}`);
  }
  if (jobs.length > 0) {
    const job = jobs[Math.floor(hashed(shop, 6) * jobs.length)];
    texts.push(`VR-${String(data.jobs.ticket[job]).padStart(4, '0')}`, 'vr-1');
    const serial = jobs.find((j) => data.jobs.serial[j] >= 0);
    if (serial !== undefined) texts.push(`SN${String(data.jobs.serial[serial]).slice(0, 5)}`);
  }
  texts.push('Galaxy');
  return texts;
}

function customerName(customer: number): string {
  const first = FIRST_NAMES[Math.floor(hashed(customer, 7) * FIRST_NAMES.length)];
  const last = LAST_NAMES[Math.floor(hashed(customer, 8) * LAST_NAMES.length)];
  return `${first} ${last}`;
}

function customerPhone(data: Generated, customer: number): string {
  const n = data.customerNumber[customer - 1];
  return `${PHONE_PREFIXES[n % PHONE_PREFIXES.length]}${String(1_000_000 + n * 7 + (customer % 7)).slice(-7)}`;
}

function ticketOf(data: Generated, i: number) {
  return `VR-${String(data.jobs.ticket[i]).padStart(4, '0')}`;
}

/** What the benchmark needs to know of the seeded database, kept in it. */
export interface PlatformFacts {
  version: number;
  seededAt: number;
  shape: PlatformShape;
  shops: Record<
    'small' | 'large',
    {
      index: number;
      businessId: number;
      ownerPhone: string;
      jobs: number;
      locations: number;
      searches: string[];
      jobIds: number[];
    }
  >;
}

function ownerPhone(shop: number) {
  return `02${String(shop + 1).padStart(8, '0')}`;
}

/** Migrates the empty database at `url` and writes the platform into it. */
export async function seedPlatform(
  url: string,
  shape: PlatformShape,
  options: SeedOptions = {},
): Promise<PlatformFacts> {
  const log = options.log ?? (() => {});
  const keep = options.keep;
  const quiet = !options.triggers;
  const kept = (shop: number) => !keep || keep.has(shop);
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(1);

  const db = openDatabase({ DATABASE_FILE: '', DATABASE_URL: url });
  await migrate(db);
  await db.destroy();

  const end = options.end ?? Date.now();
  const base = generate(shape, end);
  // Per-shop lists for the searches and the jobs the benchmark opens.
  const jobsByShop: number[][] = Array.from({ length: shape.shops }, () => []);
  for (let i = 0; i < base.jobs.count; i += 1) jobsByShop[base.jobs.shop[i]].push(i);
  const customersByShop: number[][] = Array.from({ length: shape.shops }, () => []);
  base.customerShop.forEach((shop, i) => customersByShop[shop].push(i + 1));
  const data = Object.assign(base, {
    jobsOfShop: (shop: number) => jobsByShop[shop],
    customersOfShop: (shop: number) => customersByShop[shop],
  });
  log(`generated in ${seconds()} s`);

  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const dropped: string[] = [];
  if (quiet) {
    // Indexes are built once after the load, much faster than kept up row by row; those that back a
    // constraint stay.
    const { rows } = await client.query<{ name: string; definition: string }>(
      `select i.indexrelid::regclass::text as name, pg_get_indexdef(i.indexrelid) as definition
       from pg_index i join pg_class t on t.oid = i.indrelid join pg_namespace n on n.oid = t.relnamespace
       where n.nspname = 'public' and t.relname = any($1)
         and not exists (select 1 from pg_constraint c where c.conindid = i.indexrelid)`,
      [['repair_jobs', 'repair_history', 'payments', 'notifications', 'customers', 'expenses']],
    );
    for (const row of rows) {
      await client.query(`drop index ${row.name}`);
      dropped.push(row.definition);
    }
  }

  const hash = await hashSecret(PLATFORM_PASSWORD);
  const { jobs } = data;
  const copy = (table: string, columns: string[], rows: () => Iterable<Value[]>) =>
    copyInto(url, table, columns, rows, quiet).then((count) =>
      log(`${table}: ${count} rows at ${seconds()} s`),
    );

  const seqs = { tickets: new Int32Array(shape.shops), expenses: new Int32Array(shape.shops) };
  for (let i = 0; i < jobs.count; i += 1) seqs.tickets[jobs.shop[i]] = jobs.ticket[i];

  // The expenses: about one for every twelve jobs, interleaved in time like the jobs.
  const expenseCount = Math.round(shape.jobs / 12);
  const expenseShop = new Int32Array(expenseCount);
  const expenseCode_ = new Int32Array(expenseCount);
  {
    const pick = shopPicker(shopWeights(shape));
    const next = stream(99);
    for (let e = 0; e < expenseCount; e += 1) {
      const shop = pick(next());
      expenseShop[e] = shop;
      expenseCode_[e] = seqs.expenses[shop] += 1;
    }
  }

  await copy(
    'businesses',
    [
      'id',
      'name',
      'search_name',
      'currency',
      'locale',
      'customer_sms_enabled',
      'ticket_seq',
      'expense_seq',
      'created_at',
    ],
    function* () {
      for (let shop = 0; shop < shape.shops; shop += 1) {
        if (!kept(shop)) continue;
        const name = `Shop ${shop + 1} Repairs`;
        yield [
          shop + 1,
          name,
          foldForSearch(name),
          'GHS',
          'en-GH',
          1,
          seqs.tickets[shop],
          seqs.expenses[shop],
          data.start - DAY,
        ];
      }
    },
  );
  await copy(
    'locations',
    ['id', 'business_id', 'name', 'address', 'phone', 'is_active', 'created_at'],
    function* () {
      for (const [i, shop] of data.locationShop.entries()) {
        if (!kept(shop)) continue;
        const nth = data.shopLocations[shop].indexOf(i + 1);
        yield [
          i + 1,
          shop + 1,
          PLACES[(shop + nth) % PLACES.length],
          null,
          null,
          1,
          data.start - DAY,
        ];
      }
    },
  );
  await copy(
    'users',
    [
      'id',
      'business_id',
      'name',
      'search_name',
      'phone',
      'email',
      'password_hash',
      'role',
      'is_platform_admin',
      'is_active',
      'created_at',
    ],
    function* () {
      for (let shop = 0; shop < shape.shops; shop += 1) {
        if (!kept(shop)) continue;
        const name = `Owner ${shop + 1}`;
        yield [
          data.owners[shop],
          shop + 1,
          name,
          foldForSearch(name),
          ownerPhone(shop),
          null,
          hash,
          'admin',
          0,
          1,
          data.start - DAY,
        ];
        for (const location of data.shopLocations[shop]) {
          const id = data.technicianOf[location - 1];
          const tech = `Technician ${id}`;
          yield [
            id,
            shop + 1,
            tech,
            foldForSearch(tech),
            `03${String(id).padStart(8, '0')}`,
            null,
            hash,
            'staff',
            0,
            1,
            data.start - DAY,
          ];
        }
      }
    },
  );
  await copy('user_locations', ['user_id', 'location_id'], function* () {
    for (const [i, user] of data.technicianOf.entries()) {
      if (kept(data.locationShop[i])) yield [user, i + 1];
    }
  });
  await copy(
    'expense_categories',
    [
      'id',
      'business_id',
      'name',
      'name_key',
      'search_name',
      'is_active',
      'created_at',
      'updated_at',
    ],
    function* () {
      for (let shop = 0; shop < shape.shops; shop += 1) {
        if (!kept(shop)) continue;
        for (const [k, name] of CATEGORIES.entries()) {
          yield [
            shop * CATEGORIES.length + k + 1,
            shop + 1,
            name,
            name.toLowerCase(),
            foldForSearch(name),
            1,
            data.start,
            data.start,
          ];
        }
      }
    },
  );
  await copy(
    'customers',
    [
      'id',
      'business_id',
      'name',
      'search_name',
      'phone',
      'typed_phone',
      'created_at',
      'updated_at',
    ],
    function* () {
      for (const [i, shop] of data.customerShop.entries()) {
        if (!kept(shop)) continue;
        const id = i + 1;
        const name = customerName(id);
        const phone = customerPhone(data, id);
        yield [
          id,
          shop + 1,
          name,
          foldForSearch(name),
          phone,
          phone,
          data.customerCreated[i],
          data.customerCreated[i],
        ];
      }
    },
  );
  await copy(
    'repair_jobs',
    [
      'id',
      'business_id',
      'location_id',
      'customer_id',
      'ticket_number',
      'status',
      'track_token',
      'item_type',
      'brand',
      'model',
      'serial_number',
      'search_text',
      'reported_issue',
      'assigned_to',
      'estimated_cost',
      'final_cost',
      'returned_at',
      'created_by',
      'created_at',
      'updated_at',
      ...(quiet ? ['paid', 'collected_at'] : []),
    ],
    function* () {
      for (let i = 0; i < jobs.count; i += 1) {
        const shop = jobs.shop[i];
        if (!kept(shop)) continue;
        const status = STATUSES[jobs.status[i]];
        const [type, brand, model] = ITEMS[jobs.item[i]];
        const ticket = ticketOf(data, i);
        const serial = jobs.serial[i] >= 0 ? `SN${jobs.serial[i]}` : null;
        const priced = status === 'COLLECTED' || status === 'READY_FOR_COLLECTION';
        const returned = status === 'CANCELLED' && hashed(i, 9) < 0.7 ? jobs.settled[i] : null;
        const touched = status === 'RECEIVED' ? jobs.created[i] : jobs.settled[i];
        const paid = paymentsOf(data, i).reduce((sum, p) => sum + (p.recorded ? p.amount : 0), 0);
        yield [
          i + 1,
          shop + 1,
          jobs.location[i],
          jobs.customer[i],
          ticket,
          status,
          `bench-${i + 1}`,
          type,
          brand,
          model,
          serial,
          repairSearchText(ticket, serial),
          'Does not work',
          jobs.assigned[i] || null,
          jobs.estimate[i],
          priced ? jobs.estimate[i] : null,
          returned,
          data.owners[shop],
          jobs.created[i],
          touched,
          ...(quiet ? [paid, status === 'COLLECTED' ? jobs.settled[i] : null] : []),
        ];
      }
    },
  );
  await copy(
    'repair_history',
    ['repair_job_id', 'from_status', 'status', 'created_by', 'created_at'],
    function* () {
      for (let i = 0; i < jobs.count; i += 1) {
        const shop = jobs.shop[i];
        if (!kept(shop)) continue;
        const by = jobs.assigned[i] || data.owners[shop];
        yield [i + 1, null, 'RECEIVED', by, jobs.created[i]];
        const status = STATUSES[jobs.status[i]];
        if (status !== 'RECEIVED') yield [i + 1, 'RECEIVED', status, by, jobs.settled[i]];
      }
    },
  );
  await copy(
    'payments',
    [
      'business_id',
      'repair_job_id',
      'location_id',
      'amount',
      'method',
      'status',
      'void_reason',
      'voided_by',
      'voided_at',
      'created_by',
      'created_at',
      ...(quiet ? ['technician_id'] : []),
    ],
    function* () {
      for (let i = 0; i < jobs.count; i += 1) {
        const shop = jobs.shop[i];
        if (!kept(shop)) continue;
        const by = data.owners[shop];
        for (const p of paymentsOf(data, i)) {
          yield [
            shop + 1,
            i + 1,
            jobs.location[i],
            p.amount,
            p.method,
            p.recorded ? 'RECORDED' : 'VOIDED',
            p.recorded ? null : 'Typed twice',
            p.recorded ? null : by,
            p.recorded ? null : p.at + 60_000,
            by,
            p.at,
            ...(quiet ? [jobs.assigned[i] || null] : []),
          ];
        }
      }
    },
  );
  await copy(
    'notifications',
    [
      'business_id',
      'repair_job_id',
      'type',
      'recipient',
      'message',
      'status',
      'created_at',
      'sent_at',
    ],
    function* () {
      for (let i = 0; i < jobs.count; i += 1) {
        const shop = jobs.shop[i];
        if (!kept(shop)) continue;
        const phone = customerPhone(data, jobs.customer[i]);
        const ticket = ticketOf(data, i);
        if (hashed(i, 10) < 0.6) {
          const text = `Shop ${shop + 1} Repairs: we have received your item, ticket ${ticket}.`;
          yield [
            shop + 1,
            i + 1,
            'STATUS_UPDATE',
            phone,
            text,
            'SENT',
            jobs.created[i],
            jobs.created[i] + 1_000,
          ];
        }
        const status = STATUSES[jobs.status[i]];
        if ((status === 'COLLECTED' || status === 'READY_FOR_COLLECTION') && hashed(i, 11) < 0.8) {
          const at = jobs.settled[i] - 60_000;
          const text = `Shop ${shop + 1} Repairs: your item (${ticket}) is ready for collection.`;
          yield [
            shop + 1,
            i + 1,
            textTypeFor('READY_FOR_COLLECTION'),
            phone,
            text,
            'SENT',
            at,
            at + 1_000,
          ];
        }
      }
    },
  );
  await copy(
    'expenses',
    [
      'business_id',
      'location_id',
      'category_id',
      'code',
      'expense_date',
      'amount',
      'payment_method',
      'payee',
      'reference',
      'note',
      'status',
      'void_reason',
      'voided_by',
      'voided_at',
      'search_text',
      'created_by',
      'created_at',
    ],
    function* () {
      for (let e = 0; e < expenseCount; e += 1) {
        const shop = expenseShop[e];
        if (!kept(shop)) continue;
        const at = Math.floor(
          data.start + ((e + 0.5) / expenseCount) * (data.end - DAY / 24 - data.start),
        );
        const places = data.shopLocations[shop];
        const location = places[Math.floor(hashed(e, 12) * places.length)];
        const category =
          shop * CATEGORIES.length + Math.floor(hashed(e, 13) * CATEGORIES.length) + 1;
        const code = expenseCode(expenseCode_[e]);
        const payee = hashed(e, 14) < 0.5 ? `${LAST_NAMES[e % LAST_NAMES.length]} Supplies` : null;
        const voided = hashed(e, 15) < 0.03;
        const by = data.owners[shop];
        yield [
          shop + 1,
          location,
          category,
          code,
          new Date(at).toISOString().slice(0, 10),
          500 + Math.floor(hashed(e, 16) * 400) * 100,
          METHODS[e % METHODS.length],
          payee,
          null,
          null,
          voided ? 'VOIDED' : 'RECORDED',
          voided ? 'Recorded twice' : null,
          voided ? by : null,
          voided ? at + 60_000 : null,
          foldedFields(code, payee),
          by,
          at,
        ];
      }
    },
  );

  if (quiet) {
    // What the triggers keep, as their migrations first filled it in.
    await client.query(`insert into repair_job_counts (location_id, status, business_id, jobs)
      select location_id, status, business_id, count(*) from repair_jobs group by 1, 2, 3`);
    await client.query(`insert into customer_counts (business_id, customers)
      select business_id, count(*) from customers group by 1`);
    const owed = `case when j.status = 'CANCELLED' then 0
      when coalesce(j.final_cost, j.estimated_cost, 0) > j.paid then coalesce(j.final_cost, j.estimated_cost, 0) - j.paid
      else 0 end`;
    await client.query(`insert into repair_owing (location_id, business_id, jobs, total)
      select location_id, business_id, sum(case when (${owed}) > 0 then 1 else 0 end), sum(${owed})
      from repair_jobs j group by 1, 2`);
    await client.query(`insert into expense_sums
        (location_id, span, start, category_id, business_id, entries, recorded, amount)
      select e.location_id, s.span, expense_span_start(s.span, e.expense_date), e.category_id, e.business_id,
        count(*), count(*) filter (where e.status = 'RECORDED'),
        coalesce(sum(e.amount) filter (where e.status = 'RECORDED'), 0)
      from expenses e cross join (values ('day'), ('week'), ('month')) s (span)
      group by 1, 2, 3, 4, 5`);
    const counting = openDatabase({ DATABASE_FILE: '', DATABASE_URL: url });
    await fillShopMonths(counting);
    await counting.destroy();
    log(`kept sums at ${seconds()} s`);
    await client.query(`set maintenance_work_mem = '512MB'`);
    await Promise.all(
      Array.from({ length: 4 }, async (_, lane) => {
        const own = new pg.Client({ connectionString: url });
        await own.connect();
        await own.query(`set maintenance_work_mem = '256MB'`);
        for (let k = lane; k < dropped.length; k += 4) await own.query(dropped[k]);
        await own.end();
      }),
    );
    log(`${dropped.length} indexes at ${seconds()} s`);
  }
  // The ids written by hand are the ids the tables' own sequences must go on from.
  const { rows: serials } = await client.query<{ table: string; column: string }>(
    `select c.relname as table, a.attname as column from pg_class c
     join pg_attribute a on a.attrelid = c.oid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r' and pg_get_serial_sequence(c.relname, a.attname) is not null`,
  );
  for (const { table, column } of serials) {
    await client.query(
      `select setval(pg_get_serial_sequence($1, $2), coalesce((select max(${column}) from ${table}), 0) + 1, false)`,
      [table, column],
    );
  }
  await client.query('vacuum analyze');
  log(`vacuumed at ${seconds()} s`);

  const { large, small } = measuredShops(shape);
  const describe = (index: number) => {
    const own = data.jobsOfShop(index);
    return {
      index,
      businessId: index + 1,
      ownerPhone: ownerPhone(index),
      jobs: own.length,
      locations: data.shopLocations[index].length,
      searches: searchesOf(data, index),
      jobIds: [0.1, 0.5, 0.9, 0.99].map((at) => own[Math.floor(at * (own.length - 1))] + 1),
    };
  };
  const facts: PlatformFacts = {
    version: SEED_VERSION,
    seededAt: end,
    shape,
    shops: { small: describe(small), large: describe(large) },
  };
  await client.query('create table bench_platform (facts text not null)');
  await client.query('insert into bench_platform (facts) values ($1)', [JSON.stringify(facts)]);
  await client.end();
  return facts;
}

/** The facts of a seeded database; undefined when it holds none or another version's. */
export async function platformFacts(url: string): Promise<PlatformFacts | undefined> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ facts: string }>(`select facts from bench_platform`);
    const facts = rows[0] ? (JSON.parse(rows[0].facts) as PlatformFacts) : undefined;
    return facts?.version === SEED_VERSION ? facts : undefined;
  } catch {
    return undefined;
  } finally {
    await client.end();
  }
}

/** The kept cluster's settings for the platform: room for its indexes in memory, few checkpoints. */
export const PLATFORM_SETTINGS = ['shared_buffers=1GB', 'max_wal_size=8GB', 'work_mem=16MB'];

export const PLATFORM_DATABASE = 'vendrel_platform';
export const ALONE_DATABASE = 'vendrel_platform_alone';

/**
 * The platform database and the one of its measured shops alone on the server, seeded when missing or of
 * another version, with their facts.
 */
export async function ensurePlatform(server: string, log: (line: string) => void) {
  const facts: Record<string, PlatformFacts> = {};
  const { large, small } = measuredShops(PLATFORM);
  for (const [name, keep] of [
    [PLATFORM_DATABASE, undefined],
    [ALONE_DATABASE, new Set([large, small])],
  ] as const) {
    const url = databaseUrl(server, name);
    const known = await asAdmin(server, (admin) =>
      admin.query('select 1 from pg_database where datname = $1', [name]),
    );
    const found = known.rowCount ? await platformFacts(url) : undefined;
    if (found) {
      facts[name] = found;
      continue;
    }
    log(`seeding ${name}${keep ? ' (the measured shops alone)' : ''}`);
    await asAdmin(server, async (admin) => {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.query(`create database ${name}`);
    });
    const started = performance.now();
    facts[name] = await seedPlatform(url, PLATFORM, {
      keep,
      end: facts[PLATFORM_DATABASE]?.seededAt,
      log: (line) => log(`  ${line}`),
    });
    log(`seeded ${name} in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  return { among: facts[PLATFORM_DATABASE], alone: facts[ALONE_DATABASE] };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const cluster = keptCluster(PLATFORM_SETTINGS);
  if ('skipped' in cluster) {
    console.error(cluster.skipped);
    process.exit(1);
  }
  try {
    await ensurePlatform(cluster.url, console.log);
  } finally {
    cluster.stop();
  }
}
