// Screenshots of every screen at a desk (1280×800 and 1024×768) and on a phone (390×844), in the light and
// the dark system theme, against the fixture shop on a fresh database, signed in as its owner; at a desk the
// sheets open as dialogs.
//
// node scripts/appShots.mjs — builds dist/ when stale; writes /tmp/app-shots/*.png (APP_SHOTS to move
// it); SHOTS=home,job takes only the screens named; SIZES=1280 only that width. Prints each browser tab's
// title along the way and fails on any error the page reports.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startShots } from './shots.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = resolve(process.env.APP_SHOTS ?? '/tmp/app-shots');
const SIZES = [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
  { width: 390, height: 844 },
].filter((size) => !process.env.SIZES || process.env.SIZES.split(',').includes(String(size.width)));
const ONLY = process.env.SHOTS ? new Set(process.env.SHOTS.split(',')) : null;

/** Each screen: its name, and how to bring it in front of a signed-in owner. */
function screens(shop) {
  const job = () => `/repairs/${shop.jobFlow.main.id}`;
  const openSheet = (path, button, dialog) => async (page) => {
    await page.goto(path);
    await page.getByRole('button', { name: button }).first().click();
    await page.getByRole('dialog', { name: dialog }).waitFor();
  };
  const visit = (path, ready) => async (page) => {
    await page.goto(path);
    await ready(page).waitFor();
  };
  const heading = (name) => (page) => page.getByRole('heading', { name, level: 1 }).first();
  const text = (words) => (page) => page.getByText(words, { exact: true }).first();
  return [
    ['home', visit('/', text('In the shop now'))],
    ['repairs', visit('/repairs', text(shop.customers[0].name))],
    ['job', visit(job(), text('Activity'))],
    ['job-status-sheet', openSheet(job(), 'Start diagnosing', 'Start diagnosing')],
    ['job-pay-sheet', openSheet(job(), 'Record payment', 'Record payment')],
    ['new-repair', visit('/repairs/new', heading('New repair'))],
    ['customers', visit('/customers', text(shop.customers[0].name))],
    ['customer', visit(`/customers/${shop.customers[0].id}`, heading(shop.customers[0].name))],
    ['customer-form', visit('/customers/new', heading('Add customer'))],
    ['more', visit('/more', text('Sign out'))],
    ['working-in-sheet', openSheet('/more', /^Working in: /, 'Working in')],
    ['reports', visit('/reports', text('Average turnaround'))],
    ['expenses', visit('/expenses', text('Spending by category'))],
    [
      'expense-sheet',
      async (page) => {
        await page.goto('/expenses');
        await page
          .getByRole('button', { name: /Rent|Parts|Transport|Airtime/ })
          .first()
          .click();
        await page.getByRole('dialog').waitFor();
      },
    ],
    ['record-expense', visit('/expenses/new', heading('Record expense'))],
    ['close-the-day', visit('/cash-up', heading('Close the day'))],
    ['expense-categories', visit('/expenses/categories', heading('Expense categories'))],
    ['locations', visit('/locations', heading('Locations'))],
    ['location-form', visit('/locations/new', heading('Add location'))],
    [
      'location-edit',
      visit(`/locations/${shop.locations.osu.id}`, heading(`Edit ${shop.locations.osu.name}`)),
    ],
    ['staff', visit('/users', heading('Staff'))],
    ['staff-form', visit('/users/new', heading('Add staff'))],
    ['staff-edit', visit(`/users/${shop.staff.id}`, heading('Edit staff'))],
    ['settings', visit('/settings', heading('Settings'))],
    ['business-details', visit('/settings/business', heading('Business details'))],
    ['sms', visit('/settings/sms', heading('SMS (mNotify)'))],
    ['change-password', visit('/account/password', heading('Change password'))],
    [
      'shortcuts-sheet',
      async (page) => {
        await page.goto('/repairs');
        await text(shop.customers[0].name)(page).waitFor();
        await page.keyboard.press('?');
        await page.getByRole('dialog', { name: 'Keyboard shortcuts' }).waitFor();
      },
    ],
    ['not-found', visit('/no-such-page', text('Nothing here'))],
  ];
}

const { shop, server, browser, close } = await startShots(root, OUT, { keepOut: true });

const problems = [];
try {
  for (const viewport of SIZES) {
    for (const scheme of ['light', 'dark']) {
      const size = `${viewport.width}`;
      const context = await browser.newContext({
        viewport,
        colorScheme: scheme,
        baseURL: server.url,
      });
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

      await page.goto('/');
      await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(shop.owner.phone);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(shop.password);
      if (!ONLY || ONLY.has('sign-in')) await shot('sign-in');
      await page.getByRole('button', { name: 'Sign in' }).click();
      // The side rail at a desk, the tab bar on a phone.
      await page
        .getByRole('navigation')
        .getByRole('link', { name: 'Home' })
        .or(page.getByRole('tab', { name: 'Home' }))
        .waitFor();
      for (const [name, show] of screens(shop)) {
        if (ONLY && !ONLY.has(name)) continue;
        // A phone has no keyboard for the shortcuts.
        if (name === 'shortcuts-sheet' && viewport.width < 1024) continue;
        try {
          await show(page);
          await shot(name);
        } catch (error) {
          problems.push(`${size} ${scheme} ${name}: ${error.message.split('\n')[0]}`);
          await page.screenshot({ path: join(OUT, `${size}-${scheme}-${name}-FAILED.png`) });
        }
      }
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
