// One process of the SQL floor (repairs.ts): runs the statements of one request after another straight on
// the database, with no HTTP, validation or query building, and prints the latency of each request.
// Argument: JSON { file?, url?, requests: [{ sql, parameters }][], warmMs, seconds }.
import SQLite from 'better-sqlite3';
import pg from 'pg';

import { MATCHES_TEXT } from '../src/db/postgres.js';

interface Statement {
  sql: string;
  parameters: unknown[];
}
const job = JSON.parse(process.argv[2]) as {
  file?: string;
  url?: string;
  requests: Statement[][];
  warmMs: number;
  seconds: number;
};

let runOne: (turn: number) => Promise<void> | void;
let close: () => Promise<void> | void;
if (job.url) {
  // Named statements, as the server's connections prepare them (a statement matching a text unnamed, as
  // the server sends it); numbers parsed as the server does.
  const client = new pg.Client({ connectionString: job.url });
  await client.connect();
  const named = job.requests.map((request, r) =>
    request.map((statement, s) => ({
      ...(MATCHES_TEXT.test(statement.sql) ? {} : { name: `floor_${r}_${s}` }),
      text: statement.sql,
      values: statement.parameters,
    })),
  );
  runOne = async (turn) => {
    for (const query of named[turn % named.length]) {
      const result = await client.query(query);
      for (const row of result.rows) for (const key in row) Number(row[key]);
    }
  };
  close = () => client.end();
} else {
  const sqlite = new SQLite(job.file!, { readonly: true });
  const plans = job.requests.map((request) =>
    request.map((statement) => ({
      prepared: sqlite.prepare(statement.sql),
      parameters: statement.parameters,
    })),
  );
  runOne = (turn) => {
    for (const { prepared, parameters } of plans[turn % plans.length]) prepared.all(...parameters);
  };
  close = () => {
    sqlite.close();
  };
}

const warmUntil = performance.now() + job.warmMs;
for (let turn = 0; performance.now() < warmUntil; turn += 1) await runOne(turn);
const latencies: number[] = [];
const started = performance.now();
for (let turn = 0; performance.now() - started < job.seconds * 1000; turn += 1) {
  const begun = performance.now();
  await runOne(turn);
  latencies.push(performance.now() - begun);
}
const elapsed = performance.now() - started;
await close();
console.log(JSON.stringify({ latencies, elapsed }));
