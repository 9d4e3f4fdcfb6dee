// Screenshots of "Close the day" at desk size (1280×800) and phone size (390×844), in the light and the dark
// system theme, against a running server with the demo shop (SHOTS_URL, SHOTS_PHONE, SHOTS_PASSWORD;
// SHOTS_STEPS: open, close, reopen, extras; SHOTS_JOB: a job of the demo shop that owes, for the pay sheet).
//
// node scripts/cashUpShots.mjs — writes /tmp/cash-up-shots/*.png (CASH_UP_SHOTS to move it).
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

const OUT = resolve(process.env.CASH_UP_SHOTS ?? '/tmp/cash-up-shots');
const URL = process.env.SHOTS_URL ?? 'http://127.0.0.1:8080';
const PHONE = process.env.SHOTS_PHONE ?? '0244000001';
const PASSWORD = process.env.SHOTS_PASSWORD;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SIZES = { desk: { width: 1280, height: 800 }, phone: { width: 390, height: 844 } };
const STEPS = (process.env.SHOTS_STEPS ?? 'open').split(',');

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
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
        console.log(`${size}-${scheme}-${name}.png`);
      };
      /** Scrolls the screen's content by a whole view, as a wheel would. */
      const scrollDown = async () => {
        await page.mouse.move(viewport.width / 2, viewport.height / 2);
        await page.mouse.wheel(0, viewport.height - 200);
        await page.waitForTimeout(300);
      };

      await page.goto(`${URL}/`);
      await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(PHONE);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('tab', { name: 'More' }).click();
      await shot('more');
      await page.getByRole('button', { name: /Close the day/ }).click();
      await page
        .getByText('Cash in the drawer')
        .or(page.getByText('Cash-up', { exact: true }))
        .first()
        .waitFor();
      await shot('day');
      if (STEPS.includes('open')) {
        const float = page.getByRole('textbox', { name: /Opening float/ });
        if (await float.count()) {
          await float.fill('200');
          await page.getByRole('textbox', { name: /Counted cash/ }).fill('199');
          await shot('short');
        }
      }
      if (STEPS.includes('close') && (await page.getByRole('textbox', { name: 'Note' }).count())) {
        await page.getByRole('textbox', { name: 'Note' }).fill('Counted twice, one cedi short');
        await page.getByRole('button', { name: 'Close the day', exact: true }).click();
        await page.getByText('Day closed', { exact: true }).waitFor();
        await shot('closed');
      }
      if (STEPS.includes('reopen')) {
        const reopen = page.getByRole('button', { name: 'Reopen the day' });
        if (await reopen.count()) {
          await reopen.click();
          await page.getByRole('dialog').waitFor();
          await shot('reopen-sheet');
          await page.keyboard.press('Escape');
        }
      }
      for (let i = 1; i <= 3; i += 1) {
        await scrollDown();
        await shot(`day-${i}`);
      }
      if (STEPS.includes('extras')) {
        // This month's differences at the end of Reports.
        await page.goto(`${URL}/reports`);
        await page.getByText('Cash-ups this month').waitFor();
        for (let i = 0; i < 12; i += 1) await scrollDown();
        await shot('reports');
        // The reference rule in Business details, and the pay sheet with it on.
        await page.goto(`${URL}/settings/business`);
        const rule = page.getByRole('switch', { name: /Require the transaction ID/ });
        await rule.waitFor();
        for (let i = 0; i < 4; i += 1) await scrollDown();
        const setRule = async (on) => {
          if ((await rule.getAttribute('aria-checked')) === String(on)) return;
          await rule.click();
          await page.getByRole('button', { name: 'Save settings' }).click();
          await page.getByText('Settings saved').waitFor();
        };
        await setRule(true);
        await shot('business');
        await page.goto(`${URL}/repairs/${process.env.SHOTS_JOB}`);
        await page.getByRole('button', { name: 'Record payment' }).click();
        await page.getByRole('dialog').getByRole('radio', { name: 'Mobile money' }).click();
        await shot('pay-sheet');
        await page.keyboard.press('Escape');
        await page.goto(`${URL}/settings/business`);
        await rule.waitFor();
        await setRule(false);
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
}
if (problems.length) {
  console.log(`Problems:\n${problems.join('\n')}`);
  process.exitCode = 1;
}
