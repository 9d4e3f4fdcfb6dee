// What every screenshot script starts from: the web export (built when stale), an empty folder for the
// pictures, the fixture shop in a fresh database, the server over it, and Chromium.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { seedFixtureShop, startServer } from './shopServer.mjs';
import { ensureWebExport } from './webExport.mjs';

/**
 * Starts a screenshot run writing to `out` (emptied first unless `keepOut`, so a run of some screens leaves
 * the others' pictures). `close()` stops the browser and the server and removes the database.
 */
export async function startShots(root, out, { keepOut = false } = {}) {
  ensureWebExport(root);
  if (!keepOut) rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-shots-'));
  const database = join(folder, 'shots.sqlite');
  const shop = seedFixtureShop(root, database);
  const server = await startServer(root, { database, webDist: join(root, 'dist') });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  return {
    shop,
    server,
    browser,
    async close() {
      await browser.close();
      server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
