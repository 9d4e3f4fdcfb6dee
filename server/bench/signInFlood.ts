// Sign-in flood benchmark: how long the web bundle and an API read take while many sign-ins are hashing.
// Starts the real server on a fresh SQLite file with a 1.3 MB bundle in a temporary web export, measures
// GET of the bundle and of /api/auth/me one at a time, first on a quiet server, then while FLOOD clients
// send wrong passwords as fast as they are answered.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { migrate, openDatabase } from '../src/db/database.js';
import { fixture, FIXTURE_PASSWORD } from '../src/seed/fixture.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const FLOOD = Number(process.env.FLOOD ?? 32);
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

function startServer(
  file: string,
  webDist: string,
): Promise<{ server: ChildProcess; base: string }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PUBLIC_URL: 'http://127.0.0.1',
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_FILE: file,
        SEED: 'none',
        LOG_LEVEL: 'silent',
        WEB_DIST: webDist,
        RATE_LIMIT_LOGIN: '1000000',
        RATE_LIMIT_LOGIN_PER_PHONE: '1000000',
        RATE_LIMIT_LOGIN_PER_PHONE_AND_ADDRESS: '1000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(log);
      if (found) resolve({ server, base: found[1] });
    };
    server.stdout!.on('data', read);
    server.stderr!.on('data', read);
    server.on('exit', (code) => reject(new Error(`The server stopped (${code}):\n${log}`)));
  });
}

function call(
  agent: Agent,
  url: string,
  method = 'GET',
  headers: Record<string, string> = {},
  body?: string,
) {
  return new Promise<number>((resolve, reject) => {
    const req = request(url, { method, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Latencies of one client asking `url` again and again for SECONDS. */
async function measure(url: string, headers: Record<string, string> = {}) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const start = performance.now();
    const status = await call(agent, url, 'GET', headers);
    if (status !== 200) throw new Error(`${url} answered ${status}`);
    latencies.push(performance.now() - start);
  }
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p99: at(0.99), count: sorted.length };
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-flood-'));
  const webDist = join(folder, 'web');
  mkdirSync(join(webDist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(webDist, 'index.html'), '<!doctype html><title>Vendrel</title>');
  writeFileSync(
    join(webDist, BUNDLE),
    randomBytes(1_317_299).toString('base64').slice(0, 1_317_299),
  );
  const file = join(folder, 'bench.sqlite');
  const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: file });
  await migrate(db);
  const make = fixture(db);
  const business = await make.business();
  const { phone } = await make.user({ businessId: business.id });
  await db.destroy();

  const { server, base } = await startServer(file, webDist);
  try {
    const agent = new Agent({ keepAlive: true });
    const login = (password: string) =>
      new Promise<string>((resolve, reject) => {
        const req = request(
          `${base}/api/auth/mobile/login`,
          {
            method: 'POST',
            agent,
            headers: { 'content-type': 'application/json' },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ identifier: phone, password }));
      });
    const { token } = JSON.parse(await login(FIXTURE_PASSWORD));
    const me = { authorization: `Bearer ${token}` };

    const rows: string[] = [];
    const report = (what: string, when: string, figures: Awaited<ReturnType<typeof measure>>) =>
      rows.push(
        `| ${what.padEnd(14)} | ${when.padEnd(22)} | ${figures.p50.toFixed(2).padStart(6)} | ${figures.p99.toFixed(2).padStart(7)} | ${String(figures.count).padStart(8)} |`,
      );
    report('bundle 1.3 MB', 'quiet', await measure(`${base}${BUNDLE}`));
    report('/api/auth/me', 'quiet', await measure(`${base}/api/auth/me`, me));

    let flooding = true;
    let signIns = 0;
    const flood = Array.from({ length: FLOOD }, async () => {
      while (flooding) {
        await login('not-the-password');
        signIns += 1;
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const started = performance.now();
    report('bundle 1.3 MB', `${FLOOD} sign-in clients`, await measure(`${base}${BUNDLE}`));
    report('/api/auth/me', `${FLOOD} sign-in clients`, await measure(`${base}/api/auth/me`, me));
    const perSecond = (signIns / (performance.now() - started)) * 1000;
    flooding = false;
    await Promise.all(flood);
    agent.destroy();

    console.log(`\n| request        | while                  | p50 ms |  p99 ms | requests |`);
    console.log(`|----------------|------------------------|-------:|--------:|---------:|`);
    for (const row of rows) console.log(row);
    console.log(`\nSign-ins answered during the flood: ${perSecond.toFixed(0)} per second.`);
  } finally {
    server.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
