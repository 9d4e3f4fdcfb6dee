// npm start: builds the web app when its export is missing or stale, then runs the server with the demo shop
// in one SQLite file under data/. Every setting can be overridden from the environment (see server/README.md).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebExport } from './webExport.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

try {
  ensureWebExport(root);
} catch (error) {
  // The API still works without the web app; the server says how to build it when a page is asked for.
  console.error(
    `${error instanceof Error ? error.message : error} Starting the server without it.`,
  );
}

const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { SEED: 'demo', DATABASE_FILE: join('data', 'vendrel.sqlite'), ...process.env },
});

// A terminal's Ctrl-C reaches both processes; a signal sent to this one alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}

server.on('exit', (code, signal) => {
  process.exitCode =
    code ?? (signal ? 128 + ({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1 }[signal] ?? 0) : 1);
});
server.on('error', (error) => {
  console.error(`Could not start the server: ${error.message}`);
  process.exitCode = 1;
});
