// Screenshots of sign-in, Repairs and More (with its location sheet) at desk size (1280×800) and phone
// size (390×844), in the light and the dark system theme, against the fixture shop on a fresh database.
//
// node scripts/appShots.mjs — builds dist/ when stale; writes /tmp/app-shots/*.png (APP_SHOTS to move it)
// and prints each browser tab's title along the way.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { seedFixtureShop, startServer } from './shopServer.mjs';
import { ensureWebExport } from './webExport.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = resolve(process.env.APP_SHOTS ?? '/tmp/app-shots');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SIZES = { desk: { width: 1280, height: 800 }, phone: { width: 390, height: 844 } };

ensureWebExport(root);
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const folder = mkdtempSync(join(tmpdir(), 'vendrel-shots-'));
const shop = seedFixtureShop(root, join(folder, 'shots.sqlite'));
const server = await startServer(root, {
  database: join(folder, 'shots.sqlite'),
  webDist: join(root, 'dist'),
});
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

const problems = [];
try {
  for (const [size, viewport] of Object.entries(SIZES)) {
    for (const scheme of ['light', 'dark']) {
      const context = await browser.newContext({ viewport, colorScheme: scheme });
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(`${size} ${scheme}: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`${size} ${scheme}: ${message.text()}`);
      });
      const shot = async (name) => {
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(OUT, `${size}-${scheme}-${name}.png`) });
        console.log(`${size}-${scheme}-${name}.png  ${await page.title()}`);
      };

      await page.goto(`${server.url}/`);
      await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(shop.owner.phone);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(shop.password);
      await shot('sign-in');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('tab', { name: 'Repairs' }).click();
      await page
        .getByRole('button', { name: new RegExp(shop.customers[0].name) })
        .first()
        .waitFor();
      await shot('repairs');
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Sign out' }).waitFor();
      await shot('more');
      await page.getByRole('button', { name: /^Working in: / }).click();
      await page.getByRole('dialog', { name: 'Working in' }).waitFor();
      await shot('more-sheet');
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.stop();
  rmSync(folder, { recursive: true, force: true });
}
if (problems.length) {
  console.error(`Page problems:\n${problems.join('\n')}`);
  process.exitCode = 1;
}
