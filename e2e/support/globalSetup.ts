import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = join(__dirname, '..', '..');

/** Builds the web export if needed, seeds a fresh database and starts the server that serves both. */
export default async function globalSetup() {
  const { ensureWebExport } = (await import(
    pathToFileURL(join(root, 'scripts', 'webExport.mjs')).href
  )) as { ensureWebExport: (root: string) => boolean };
  ensureWebExport(root);

  const folder = mkdtempSync(join(tmpdir(), 'vendrel-e2e-'));
  const database = join(folder, 'e2e.sqlite');
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'e2e', 'support', 'seed.mts'), database],
    { cwd: root, encoding: 'utf8' },
  );
  if (seeded.status !== 0) throw new Error(`Seeding the e2e shop failed:\n${seeded.stderr}`);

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
        WEB_DIST: join(root, 'dist'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${log}`)), 30_000);
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const found = /listening on (http:\/\/[^\s]+)/i.exec(log);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    server.stdout.on('data', read);
    server.stderr.on('data', read);
    server.on('exit', (code) => reject(new Error(`The server stopped (${code}):\n${log}`)));
  });

  process.env.E2E_BASE_URL = address;
  process.env.E2E_DATABASE = database;
  process.env.E2E_SHOP = seeded.stdout.trim().split('\n').pop();

  return async () => {
    server.kill();
    rmSync(folder, { recursive: true, force: true });
  };
}
