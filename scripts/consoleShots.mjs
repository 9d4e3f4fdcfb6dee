// Screenshots of the operators' console at desk size (1280×800) and phone size (390×844), in the light and
// the dark system theme, against the fixture shops on a fresh database: the first page, one shop (with the
// suspension sheet), adding a shop, the activity, a shop's account refused, and the welcome screen.
//
// node scripts/consoleShots.mjs — builds dist/ when stale; writes /tmp/console-shots/*.png (CONSOLE_SHOTS
// to move it) and prints each browser tab's title along the way.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startShots } from './shots.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = resolve(process.env.CONSOLE_SHOTS ?? '/tmp/console-shots');
const SIZES = { desk: { width: 1280, height: 800 }, phone: { width: 390, height: 844 } };

const { shop, server, browser, close } = await startShots(root, OUT);

async function signIn(page, phone) {
  await page.goto(`${server.url}/`);
  await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(shop.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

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
        await page.waitForTimeout(500);
        await page.screenshot({ path: join(OUT, `${size}-${scheme}-${name}.png`) });
        console.log(`${size}-${scheme}-${name}.png  ${await page.title()}`);
      };
      const scrollDown = async (times = 1) => {
        await page.mouse.move(viewport.width / 2, viewport.height / 2);
        for (let n = 0; n < times; n += 1) await page.mouse.wheel(0, viewport.height * 0.8);
      };

      await signIn(page, shop.operator.phone);
      await page.getByText('Shops active this month').waitFor();
      await page
        .getByRole('button', { name: new RegExp(shop.business.name) })
        .first()
        .waitFor();
      await shot('home');
      await scrollDown();
      await shot('home-shops');
      await page
        .getByRole('button', { name: new RegExp(shop.business.name) })
        .first()
        .click();
      await page.getByText('Help the owner').waitFor();
      await shot('shop');
      await scrollDown(2);
      await shot('shop-settings');
      await page.getByRole('button', { name: /Suspend shop/ }).click();
      await page.getByRole('dialog').waitFor();
      await page
        .getByRole('textbox', { name: 'Reason' })
        .fill('Asked to close the account for now');
      await shot('suspend-sheet');
      await page.keyboard.press('Escape');
      await page.goto(`${server.url}/console/shops/new`);
      await page.getByRole('textbox', { name: 'Business name' }).fill('Tamale Phone Hospital');
      await page.getByRole('textbox', { name: 'First location' }).fill('Tamale Central');
      await page.getByRole('textbox', { name: "Owner's name" }).fill('Abu Seidu');
      await page.getByRole('textbox', { name: "Owner's phone" }).fill('024 555 0101');
      await shot('new-shop');
      await page.goto(`${server.url}/console/activity`);
      await page.waitForTimeout(800);
      await shot('activity');
      await context.clearCookies();
      await page.evaluate(() => localStorage.clear());

      await signIn(page, shop.owner.phone);
      // The tab bar on a phone, the rail's link at a desk.
      await page
        .getByRole('link', { name: 'Home' })
        .or(page.getByRole('tab', { name: 'Home' }))
        .first()
        .waitFor();
      await page.goto(`${server.url}/console`);
      await page.getByText(/The console is for Vendrel operators/).waitFor();
      await shot('refused');
      await page.evaluate(() => localStorage.clear());
      await page.goto(`${server.url}/welcome`);
      await page.getByText('Welcome to Vendrel').waitFor();
      await shot('welcome');
      await context.close();
    }
  }
} finally {
  await close();
}
if (problems.length) {
  console.error(`Page problems:\n${problems.join('\n')}`);
  process.exitCode = 1;
}
