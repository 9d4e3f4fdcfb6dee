// Screenshots of the settings index, business details (top and bottom), the SMS screen and the tracking
// page with the logo at desk size
// (1280×800) and phone size (390×844), light and dark, on the settings flow's own shop with a logo and
// a connected SMS account (a fake provider stands in for mNotify).
//
// node --import tsx scripts/settingsShots.mjs — writes /tmp/settings-shots/*.png (SETTINGS_SHOTS to move it).
import { Buffer } from 'node:buffer';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import sharp from 'sharp';

import { startFakeMnotify } from '../server/src/sms/fakeMnotify.ts';
import { seedFixtureShop, startServer } from './shopServer.mjs';
import { ensureWebExport } from './webExport.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = resolve(process.env.SETTINGS_SHOTS ?? '/tmp/settings-shots');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SIZES = { desk: { width: 1280, height: 800 }, phone: { width: 390, height: 844 } };
const ACCOUNT = { apiKey: 'shots-mnotify-key-51c0', senderId: 'TamaleFix' };

ensureWebExport(root);
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const folder = mkdtempSync(join(tmpdir(), 'vendrel-settings-shots-'));
const database = join(folder, 'shots.sqlite');
const shop = seedFixtureShop(root, database);
const fake = await startFakeMnotify({
  accounts: { [ACCOUNT.apiKey]: 50 },
  senderIds: [ACCOUNT.senderId],
});
const server = await startServer(root, {
  database,
  webDist: join(root, 'dist'),
  env: { MNOTIFY_BASE_URL: fake.url },
});
const { owner } = shop.settingsFlow;

async function call(token, method, path, body) {
  const answer = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

// The shop's details, a logo and a connected account, set up through the API.
const { token } = await (
  await fetch(`${server.url}/api/auth/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: owner.phone, password: shop.password }),
  })
).json();
await call(token, 'PATCH', '/settings', {
  storeName: 'Tamale Gadget Care',
  businessPhone: '037 202 1234',
  businessEmail: 'care@tamalegadget.com',
  gpsAddress: 'NT-0123-4567',
  customerSmsEnabled: true,
});
const logo = await sharp(
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="360" height="120">
    <rect width="360" height="120" rx="24" fill="#0f766e"/>
    <circle cx="66" cy="60" r="38" fill="#fde68a"/>
    <rect x="124" y="38" width="200" height="18" rx="9" fill="#ffffff"/>
    <rect x="124" y="66" width="140" height="14" rx="7" fill="#99f6e4"/>
  </svg>`),
)
  .png()
  .toBuffer();
await call(token, 'PUT', '/settings/logo', {
  logo: `data:image/png;base64,${logo.toString('base64')}`,
});
await call(token, 'PUT', '/settings/integrations', {
  mnotifySenderId: ACCOUNT.senderId,
  mnotifyApiKey: ACCOUNT.apiKey,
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
      await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(owner.phone);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(shop.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page
        .getByRole('tab', { name: 'More' })
        // At a desk the side rail stands for the tab bar.
        .or(page.getByRole('navigation').getByRole('link', { name: 'More', exact: true }))
        .click();
      await page.getByRole('button', { name: /^Settings/ }).click();
      await page.getByText('Connected').waitFor();
      await shot('index');

      await page.getByRole('button', { name: /Business details/ }).click();
      await page.getByRole('img', { name: 'Business logo' }).waitFor();
      await shot('business');
      await page.getByRole('button', { name: /Text customers about their repair/ }).focus();
      await shot('business-bottom');

      await page.goBack();
      await page.getByRole('button', { name: /SMS \(mNotify\)/ }).click();
      await page.getByRole('textbox', { name: 'Send a test SMS' }).fill('024 555 0303');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByText('Test SMS sent to 024 555 0303.').waitFor();
      await shot('sms');

      await page.goto(`${server.url}/track/${shop.settingsFlow.trackToken}`);
      await page.locator('header img').waitFor();
      await shot('track');
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.stop();
  await fake.close();
  rmSync(folder, { recursive: true, force: true });
}
if (problems.length) {
  console.error(`Page problems:\n${problems.join('\n')}`);
  process.exitCode = 1;
}
