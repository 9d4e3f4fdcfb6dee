// Runs the reference server's tests (files named *.test.ts under server/) with Node's test runner: once on
// SQLite, then again on PostgreSQL when one is at hand. PostgreSQL is the server TEST_DATABASE_URL names
// (its user may create databases), else a throw-away cluster started here when PostgreSQL's programs are
// installed; without either that run is skipped with its reason, or fails when REQUIRE_POSTGRES=1.
// Arguments narrow the files: `npm run test:server -- server/src/routes/auth.test.ts`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

function find(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : find(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const files = process.argv.length > 2 ? process.argv.slice(2) : find('server');
if (files.length === 0) {
  console.log('No server tests yet.');
  process.exit(0);
}

function run(title, env) {
  console.log(`\n== Server tests on ${title}\n`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    stdio: 'inherit',
    env,
  });
  return result.status ?? 1;
}

const given = process.env.TEST_DATABASE_URL;
const plain = { ...process.env };
delete plain.TEST_DATABASE_URL;
const sqlite = run('SQLite', plain);

let url = given;
let cluster;
let skipped;
if (!url) {
  cluster = mkdtempSync(join(tmpdir(), 'vendrel-pg-'));
  const started = spawnSync('bash', ['scripts/pg-cluster.sh', 'start', cluster], {
    encoding: 'utf8',
  });
  if (started.status === 0) {
    url = started.stdout.trim();
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.on(signal, () => {
        spawnSync('bash', ['scripts/pg-cluster.sh', 'stop', cluster]);
        process.exit(130);
      });
    }
  } else {
    skipped =
      started.status === 3
        ? 'PostgreSQL run skipped: set TEST_DATABASE_URL, or install PostgreSQL (apt-get install postgresql) for a throw-away cluster.'
        : `PostgreSQL run skipped: the throw-away cluster did not start (${started.stderr.trim().split('\n').at(-1)}).`;
    spawnSync('bash', ['scripts/pg-cluster.sh', 'stop', cluster]);
    cluster = undefined;
  }
}

let postgres = 0;
if (url) {
  const runId = `r${Date.now().toString(36)}${process.pid}`;
  try {
    postgres = run(`PostgreSQL (${new URL(url).host})`, {
      ...plain,
      TEST_DATABASE_URL: url,
      TEST_RUN_ID: runId,
    });
  } finally {
    // The template and any database a failed test left behind.
    const admin = new pg.Client({ connectionString: url });
    try {
      await admin.connect();
      const { rows } = await admin.query(
        `select datname from pg_database where datname like $1 or datname like $2`,
        [`vendrel_tpl_${runId}`, `vendrel_t_${runId}_%`],
      );
      for (const { datname } of rows) {
        await admin.query(`drop database if exists "${datname}" with (force)`);
      }
    } catch (error) {
      console.error(`Could not remove the test databases: ${error.message}`);
    } finally {
      await admin.end().catch(() => {});
      if (cluster) spawnSync('bash', ['scripts/pg-cluster.sh', 'stop', cluster]);
    }
  }
} else {
  console.log(`\n${skipped}`);
  if (process.env.REQUIRE_POSTGRES === '1') {
    console.error('REQUIRE_POSTGRES=1: the PostgreSQL run must not be skipped.');
    postgres = 1;
  }
}

process.exit(sqlite || postgres);
