// Platform benchmark on PostgreSQL: a small shop and a large one, each measured in the platform database
// of 2 000 shops and 2 million jobs and alone in a database of their own (the same rows, the same ids),
// through the real server with 8 workers over loopback HTTP (wrk). Requests: the repairs list, its search
// (twelve texts of the shop's own in turn), the job screen, Home, the report over 90 days and the expense
// list over 90 days. Also: the statements each request sends to the database (its round trips), counted
// from the pool of the app in this process, for this code and, with BENCH_BEFORE=<commit>, for that
// commit's; and the plans of the large shop's statements (EXPLAIN ANALYZE of the prepared statements as
// the server runs them), written to BENCH_DIR/plans.txt.
//
// `node --import tsx server/bench/platform.ts` (PLATFORM_CLIENTS, default "1,8"; BENCH_SECONDS per round).
// The databases are seeded once (bench/platformSeed.ts, about a minute) and kept in BENCH_DIR.
import { writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { MATCHES_TEXT } from '../src/db/postgres.js';
import { dayText } from '../src/lib/days.js';
import { BENCH_DIR, databaseUrl, keptCluster } from './cluster.js';
import { measuredPair, printTable, ROUNDS, SECONDS, signIn, startServer, wrk } from './harness.js';
import {
  ALONE_DATABASE,
  ensurePlatform,
  PLATFORM_DATABASE,
  PLATFORM_PASSWORD,
  PLATFORM_SETTINGS,
  type PlatformFacts,
} from './platformSeed.js';
import { inProcessApp, sourceTree, type Statement } from './roundTrips.js';

const WORKERS = Math.min(8, availableParallelism());
const CLIENTS = (process.env.PLATFORM_CLIENTS ?? '1,8').split(',').filter(Boolean).map(Number);
const DAY = 86_400_000;

type Shop = PlatformFacts['shops']['small'];

/** The requests measured for a shop, each a name and the paths it turns through. */
function requests(facts: PlatformFacts, shop: Shop): { name: string; paths: string[] }[] {
  const today = Math.floor(facts.seededAt / DAY);
  const period = `from=${dayText(today - 89)}&to=${dayText(today)}&location=all`;
  return [
    { name: 'list', paths: ['/api/repairs?pageSize=50'] },
    {
      name: 'search',
      paths: shop.searches.map(
        (text) => `/api/repairs?pageSize=50&search=${encodeURIComponent(text)}`,
      ),
    },
    { name: 'job', paths: shop.jobIds.map((id) => `/api/repairs/${id}`) },
    { name: 'Home', paths: ['/api/dashboard'] },
    { name: 'report, 90 days', paths: [`/api/reports/summary?${period}`] },
    { name: 'expenses, 90 days', paths: [`/api/expenses?${period}&pageSize=50`] },
  ];
}

const ms = (value: number) => value.toFixed(2);
const load1 = () => loadavg()[0].toFixed(1);

/** A value as a literal of the statement text, for EXECUTE of a prepared statement. */
function literal(client: pg.Client, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return client.escapeLiteral(String(value));
}

/**
 * The plan PostgreSQL runs each statement with, sent as the server's connections send it: prepared and run
 * a few times (after which a prepared statement may switch to its generic plan), then EXPLAIN ANALYZE of
 * one more run; a statement matching texts planned for its values.
 */
async function plans(url: string, byRequest: Map<string, Statement[]>) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const out: string[] = [];
  /** Milliseconds of execution of each request's statements together. */
  const spent = new Map<string, number>();
  try {
    for (const [name, statements] of byRequest) {
      for (const [i, statement] of statements.entries()) {
        const values = statement.values.map((value) => literal(client, value)).join(', ');
        const execute = statement.values.length > 0 ? `execute plan_probe(${values})` : null;
        let lines: string[];
        if (MATCHES_TEXT.test(statement.text)) {
          // Planned for its values on every run, as the server sends it.
          const { rows } = await client.query(
            `explain (analyze, buffers) ${statement.text}`,
            statement.values,
          );
          lines = rows.map((row) => row['QUERY PLAN'] as string);
        } else if (execute) {
          await client.query(`prepare plan_probe as ${statement.text}`);
          for (let run = 0; run < 6; run += 1) await client.query(execute);
          const { rows } = await client.query(`explain (analyze, buffers) ${execute}`);
          await client.query('deallocate plan_probe');
          lines = rows.map((row) => row['QUERY PLAN'] as string);
        } else {
          const { rows } = await client.query(`explain (analyze, buffers) ${statement.text}`);
          lines = rows.map((row) => row['QUERY PLAN'] as string);
        }
        out.push(`== ${name}, statement ${i + 1}`, statement.text, ...lines, '');
        const ms = Number(/^Execution Time: ([\d.]+) ms/m.exec(lines.join('\n'))?.[1] ?? 0);
        spent.set(name, (spent.get(name) ?? 0) + ms);
      }
    }
  } finally {
    await client.end();
  }
  return { text: out.join('\n'), spent };
}

/** Statements per request of each shop, for the app of `tree` over the platform database. */
async function roundTrips(url: string, facts: PlatformFacts, tree?: string) {
  const app = await inProcessApp(url, tree);
  const counts = new Map<string, number[]>();
  const recorded = new Map<string, Statement[]>();
  try {
    for (const [label, shop] of Object.entries(facts.shops)) {
      const token = await app.signIn(shop.ownerPhone, PLATFORM_PASSWORD);
      for (const request of requests(facts, shop)) {
        const seen: number[] = [];
        for (const path of request.paths) {
          await app.get(path, token);
          const statements = await app.statements(() => app.get(path, token));
          seen.push(statements.length);
          // Every search text has a plan of its own; the other requests' paths share theirs.
          const key = `${label}|${request.name}|${request.name === 'search' ? path : ''}`;
          if (!recorded.has(key)) recorded.set(key, statements);
        }
        counts.set(`${label} ${request.name}`, seen);
      }
    }
  } finally {
    await app.close();
  }
  return { counts, recorded };
}

/** "2" when every path of a request sent as many; "2–3" otherwise. */
function spread(values: number[] | undefined): string {
  if (!values) return '-';
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? String(low) : `${low}–${high}`;
}

async function main() {
  console.log(
    `${cpus()[0].model}, ${availableParallelism()} cores; load average at start ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  const cluster = keptCluster(PLATFORM_SETTINGS);
  if ('skipped' in cluster) {
    console.log(cluster.skipped);
    return;
  }
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  try {
    const { among } = await ensurePlatform(cluster.url, console.log);
    const urls = [ALONE_DATABASE, PLATFORM_DATABASE].map((name) => databaseUrl(cluster.url, name));
    const { small, large } = among.shops;
    console.log(
      `Platform: ${among.shape.shops} shops, ${among.shape.jobs} jobs, seeded ${new Date(
        among.seededAt,
      ).toISOString()}; small shop ${small.businessId} (${small.jobs} jobs, ${small.locations} location${
        small.locations === 1 ? '' : 's'
      }), large shop ${large.businessId} (${large.jobs} jobs, ${large.locations} locations)\n`,
    );

    const after = await roundTrips(urls[1], among);
    const before = process.env.BENCH_BEFORE
      ? await roundTrips(urls[1], among, sourceTree(process.env.BENCH_BEFORE))
      : undefined;
    // The same statements (the same ids) in both databases.
    const among_ = await plans(urls[1], after.recorded);
    const alone_ = await plans(urls[0], after.recorded);
    writeFileSync(join(BENCH_DIR, 'plans.txt'), among_.text);
    writeFileSync(join(BENCH_DIR, 'plans-alone.txt'), alone_.text);
    console.log(`Plans: ${join(BENCH_DIR, 'plans.txt')} (among), plans-alone.txt (alone)\n`);
    const executed = new Map<string, { among: number[]; alone: number[] }>();
    for (const [key, ms] of among_.spent) {
      const [shop, name] = key.split('|');
      const entry = executed.get(`${shop}|${name}`) ?? { among: [], alone: [] };
      entry.among.push(ms);
      entry.alone.push(alone_.spent.get(key) ?? 0);
      executed.set(`${shop}|${name}`, entry);
    }
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    printTable(
      ['request', 'shop', 'alone ms', 'among ms'],
      [...executed].map(([key, { among: amid, alone }]) => {
        const [shop, name] = key.split('|');
        return [name, shop, mean(alone).toFixed(2), mean(amid).toFixed(2)];
      }),
    );
    console.log(
      '\nExecution time of the statements of one request in PostgreSQL (EXPLAIN ANALYZE, the mean over its paths).\n',
    );
    printTable(
      ['request', 'shop', ...(before ? [`before (${process.env.BENCH_BEFORE})`] : []), 'now'],
      [...after.counts.keys()].map((key) => {
        const [shop, ...name] = key.split(' ');
        return [
          name.join(' '),
          shop,
          ...(before ? [spread(before.counts.get(key))] : []),
          spread(after.counts.get(key)),
        ];
      }),
    );
    console.log(
      '\nStatements (round trips) sent to PostgreSQL per request, counted from the pool.\n',
    );

    for (const url of urls) {
      servers.push(
        await startServer(join(BENCH_DIR, 'none.sqlite'), {
          DATABASE_URL: url,
          WORKERS: String(WORKERS),
        }),
      );
    }
    const rows: string[][] = [];
    for (const [label, shop] of Object.entries(among.shops)) {
      const tokens = await Promise.all(
        servers.map((server) => signIn(server.base, shop.ownerPhone, PLATFORM_PASSWORD)),
      );
      for (const request of requests(among, shop)) {
        for (const clients of CLIENTS) {
          const load = load1();
          const [alone, amid] = measuredPair((side, seconds) =>
            wrk(servers[side].base, tokens[side], request.paths, clients, seconds, BENCH_DIR),
          );
          rows.push([
            `${label} (${shop.jobs} jobs)`,
            request.name,
            String(clients),
            ms(alone.p50),
            ms(alone.p99),
            ms(amid.p50),
            ms(amid.p99),
            (amid.p99 / alone.p99).toFixed(2),
            `${load}–${load1()}`,
          ]);
          console.error(`  ${rows.at(-1)!.join(' | ')}`);
        }
      }
    }
    console.log(
      `\nHTTP through wrk, ${WORKERS} workers per database; each figure the median of ${ROUNDS} rounds of ${SECONDS} s, the two databases measured in turn; load = 1-minute load average at the row's start and end.\n`,
    );
    printTable(
      [
        'shop',
        'request',
        'clients',
        'alone p50',
        'alone p99',
        'among p50',
        'among p99',
        'p99 ×',
        'load',
      ],
      rows,
    );
  } finally {
    for (const { server } of servers) {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    }
    cluster.stop();
  }
}

await main();
