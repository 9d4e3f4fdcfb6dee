// The PostgreSQL the benchmarks measure: BENCH_DATABASE_URL, or a cluster of their own kept in BENCH_DIR
// (default /var/tmp/vendrel-bench, outside the repo), started for one run and stopped after it, so the
// databases seeded there (the platform's two million jobs) are reused by the next runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';

/** Where the benchmarks keep what they reuse between runs. */
export const BENCH_DIR = process.env.BENCH_DIR ?? '/var/tmp/vendrel-bench';

export type Cluster = { url: string; stop: () => void } | { skipped: string };

/**
 * The server to measure on. The kept cluster starts with `settings` (name=value, as `postgres -c` takes
 * them); `stop` stops it and keeps its data.
 */
export function keptCluster(settings: string[] = []): Cluster {
  if (process.env.BENCH_DATABASE_URL) {
    return { url: process.env.BENCH_DATABASE_URL, stop: () => {} };
  }
  mkdirSync(BENCH_DIR, { recursive: true });
  const dir = join(BENCH_DIR, 'pg');
  const started = spawnSync('bash', ['scripts/pg-cluster.sh', 'resume', dir, ...settings], {
    encoding: 'utf8',
  });
  if (started.status !== 0) {
    return { skipped: `PostgreSQL skipped: ${started.stderr.trim().split('\n').at(-1)}` };
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    spawnSync('bash', ['scripts/pg-cluster.sh', 'pause', dir]);
  };
  // An interrupted run still stops the cluster.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  return { url: started.stdout.trim(), stop };
}

/** The address of another database on the same server. */
export function databaseUrl(server: string, name: string): string {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs statements as the server's administrator, on its maintenance database. */
export async function asAdmin<T>(server: string, run: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}
