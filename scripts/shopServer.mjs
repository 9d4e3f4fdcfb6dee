// The fixture shop in a fresh database and the reference server serving it, for the browser flows and benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

/** Makes the small fixture shop in `database` and answers what the flows need to know of it. */
export function seedFixtureShop(root, database) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'e2e', 'support', 'seed.mts'), database],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`Seeding the fixture shop failed:\n${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

/**
 * Starts the server on a free loopback port over `database`, serving the web export in `webDist`; its
 * output is also appended to `logFile` when one is given (the flows read texts' development copies there).
 * `env` adds settings (the SMS provider's address of a fake, say).
 */
export function startServer(root, { database, webDist, logFile, env = {} }) {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_FILE: database,
        SEED: 'none',
        WEB_DIST: webDist,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${log}`)), 30_000);
    const read = (chunk) => {
      if (logFile) appendFileSync(logFile, chunk);
      log += chunk.toString();
      const found = /listening on (http:\/\/\S+)/i.exec(log);
      if (found) {
        clearTimeout(timer);
        resolve({ url: found[1], stop: () => server.kill() });
      }
    };
    server.stdout.on('data', read);
    server.stderr.on('data', read);
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped (${code}):\n${log}`));
    });
  });
}
