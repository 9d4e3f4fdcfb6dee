// Screenshots of the app through a dropped connection at desk size (1280×800) and phone size (390×844),
// light and dark: the Repairs list under the offline bar, the pay sheet waiting for the network, the
// job screen once the payment landed and kept through a refresh with no network, against the fixture shop on a fresh database.
//
// node scripts/offlineShots.mjs — builds dist/ when stale; writes /tmp/offline-shots/*.png (OFFLINE_SHOTS
// to move it).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startShots } from './shots.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = resolve(process.env.OFFLINE_SHOTS ?? '/tmp/offline-shots');
const SIZES = { desk: { width: 1280, height: 800 }, phone: { width: 390, height: 844 } };

const { shop, server, browser, close } = await startShots(root, OUT);

const problems = [];
try {
  for (const [size, viewport] of Object.entries(SIZES)) {
    for (const scheme of ['light', 'dark']) {
      const context = await browser.newContext({ viewport, colorScheme: scheme });
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(`${size} ${scheme}: ${error.message}`));
      const shot = async (name) => {
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(OUT, `${size}-${scheme}-${name}.png`) });
        console.log(`${size}-${scheme}-${name}.png`);
      };

      await page.goto(`${server.url}/`);
      await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(shop.owner.phone);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(shop.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page
        .getByText(/^Home$/)
        .first()
        .waitFor();
      // At a desk the rail holds Repairs, on a phone the tab bar: its address reaches it either way.
      await page.goto(`${server.url}/repairs`);
      await page
        .getByRole('button', { name: /R|VR|OSU/ })
        .first()
        .waitFor();
      await context.setOffline(true);
      await page.getByText(/^Offline — /).waitFor();
      await shot('repairs-offline');
      await context.setOffline(false);
      await page.goto(`${server.url}/repairs/${shop.jobFlow.main.id}`);
      await page.getByRole('button', { name: 'Record payment' }).click();
      const sheet = page.getByRole('dialog', { name: 'Record payment' });
      await sheet.getByLabel(/^Amount/).fill('10');
      await context.setOffline(true);
      await sheet.getByRole('button', { name: 'Record payment' }).click();
      await sheet.getByText('Waiting for the network…').waitFor();
      await shot('pay-waiting');
      await context.setOffline(false);
      await page.getByText('Payment recorded', { exact: true }).first().waitFor();
      await shot('paid');
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Refresh' }).last().click();
      await page.getByText(/^Last updated /).waitFor();
      await shot('job-kept');
      await context.setOffline(false);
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
