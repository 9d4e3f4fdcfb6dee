import type { Page, Route } from '@playwright/test';
import sharp from 'sharp';

import { expect, signIn, test, type Shop } from './support/test';

// Every write against a slow line: its answers are held here until the flow lets them through. The
// flows' own shops (Sunyani Fix, Wa Fix, Line Islands Fix) change no other flow's figures.

const SHEET_STILL_SAVING = 'Still saving. The sheet closes when the server answers.';
const FORM_STILL_SAVING = 'Still saving. This screen stays open until the server answers.';
const KEY_FORM = /^[\x21-\x7e]{1,128}$/;

type Held = {
  /** The requests that came, each with the key it carried. */
  keys: (string | undefined)[];
  /** Lets the held requests through, and the later ones at once. */
  release: () => void;
  /** Answers the held requests with a refusal of the server's; the later ones go through. */
  refuse: (status: number, message: string) => void;
};

/** Holds each `method` request to an address matching `path` until the flow answers it. */
async function hold(page: Page, method: string, path: RegExp): Promise<Held> {
  const waiting: Route[] = [];
  let open = false;
  const held: Held = {
    keys: [],
    release: () => {
      open = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
    refuse: (status, message) => {
      open = true;
      for (const route of waiting.splice(0)) {
        void route.fulfill({ status, json: { message, error: 'unavailable' } });
      }
    },
  };
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      held.keys.push(route.request().headers()['idempotency-key']);
      if (open) await route.continue();
      else waiting.push(route);
    },
  );
  return held;
}

const flash = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

async function signInTo(page: Page, shop: Shop, phone = shop.writesFlow.owner.phone) {
  await signIn(page, phone, shop.password);
}

/** Opens a job from the Repairs tab, so the browser's back stays inside the app. */
async function openJob(page: Page, job: { id: number; ticketNumber: string }) {
  await page.getByRole('tab', { name: 'Repairs' }).click();
  await page.getByRole('button', { name: new RegExp(job.ticketNumber) }).click();
  await expect(page).toHaveURL(new RegExp(`/repairs/${job.id}$`));
  await expect(page.getByRole('heading', { name: job.ticketNumber })).toBeVisible();
}

test.describe('a job sheet whose save is slow', () => {
  test('a payment keeps its sheet through Escape, its close button, the veil and the browser back, and is recorded once', async ({
    page,
    shop,
  }) => {
    const job = shop.writesFlow.jobs.pay;
    await signInTo(page, shop);
    await openJob(page, job);
    const payments = await hold(page, 'POST', /^\/api\/repairs\/\d+\/payments$/);

    await page.getByRole('button', { name: 'Record payment' }).click();
    const sheet = page.getByRole('dialog', { name: 'Record payment' });
    const record = sheet.getByRole('button', { name: 'Record payment' });
    await record.click();
    await expect.poll(() => payments.keys.length).toBe(1);
    await page.keyboard.press('Escape');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await page.mouse.click(20, 20);
    await page.goBack();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(SHEET_STILL_SAVING)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/repairs/${job.id}$`));
    await expect(record).toBeDisabled();

    payments.release();
    await expect(flash(page, 'Payment recorded')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Fully paid').first()).toBeVisible();
    await expect(page.getByRole('button', { name: /^Void / })).toHaveCount(1);
    await expect(page.getByText(/^Payment of GH₵500\.00/)).toHaveCount(1);
    expect(payments.keys).toHaveLength(1);
    expect(payments.keys[0]).toMatch(KEY_FORM);
  });

  test('the note, status, cancel and move sheets each stay open through Escape and send once', async ({
    page,
    shop,
  }) => {
    const { jobs } = shop.writesFlow;
    await signInTo(page, shop);
    const cases = [
      {
        job: jobs.sheets,
        open: 'Add note',
        title: 'Add a note',
        fill: { label: 'Note for your team', text: 'Waiting for the screen' },
        action: 'Add note',
        path: /^\/api\/repairs\/\d+\/notes$/,
        after: 'Waiting for the screen',
      },
      {
        job: jobs.sheets,
        open: 'Start diagnosing',
        title: 'Start diagnosing',
        action: 'Start diagnosing',
        path: /^\/api\/repairs\/\d+\/status$/,
        after: 'Now: Diagnosing',
      },
      {
        job: jobs.cancel,
        open: 'Cancel job',
        title: 'Cancel job',
        fill: { label: 'Why is it cancelled?', text: 'Customer took it elsewhere' },
        action: 'Cancel job',
        path: /^\/api\/repairs\/\d+\/status$/,
        after: 'Now: Cancelled',
      },
      {
        job: jobs.move,
        open: 'Move to another location',
        title: 'Move to another location',
        action: 'Move job',
        path: /^\/api\/repairs\/\d+\/transfer$/,
        after: `${jobs.move.ticketNumber} · Techiman`,
      },
    ];
    for (const sheetCase of cases) {
      await page.goto(`/repairs/${sheetCase.job.id}`);
      await expect(page.getByRole('heading', { name: sheetCase.job.ticketNumber })).toBeVisible();
      const writes = await hold(page, 'POST', sheetCase.path);
      await page.getByRole('button', { name: sheetCase.open }).first().click();
      const sheet = page.getByRole('dialog', { name: sheetCase.title });
      if (sheetCase.fill) await sheet.getByLabel(sheetCase.fill.label).fill(sheetCase.fill.text);
      await sheet.getByRole('button', { name: sheetCase.action, exact: true }).click();
      await expect.poll(() => writes.keys.length).toBe(1);
      await page.keyboard.press('Escape');
      await expect(sheet.getByText(SHEET_STILL_SAVING)).toBeVisible();
      writes.release();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByText(sheetCase.after).first()).toBeVisible();
      expect(writes.keys).toHaveLength(1);
      await page.unrouteAll({ behavior: 'wait' });
    }
  });
});

test('a slow move that takes the job out of sight goes back once, to the list', async ({
  page,
  shop,
}) => {
  const job = shop.writesFlow.jobs.away;
  await signInTo(page, shop, shop.writesFlow.clerk.phone);
  await openJob(page, job);
  const moves = await hold(page, 'POST', /^\/api\/repairs\/\d+\/transfer$/);
  await page.getByRole('button', { name: 'Move to another location' }).click();
  const sheet = page.getByRole('dialog', { name: 'Move to another location' });
  await sheet.getByRole('button', { name: 'Move job' }).click();
  await expect.poll(() => moves.keys.length).toBe(1);
  await page.goBack();
  await expect(sheet.getByText(SHEET_STILL_SAVING)).toBeVisible();
  moves.release();
  await expect(page).toHaveURL(/\/repairs$/);
  await expect(page.getByRole('heading', { name: job.ticketNumber })).toHaveCount(0);
  // The browser's back is free again: it takes the clerk to the screen before the list.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/repairs/);
});

/** A photo as a phone's camera roll would hand it over. */
async function itemPhoto(n: number) {
  const buffer = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: { r: 40 * n, g: 90, b: 140 } },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  return { name: `side-${n}.jpg`, mimeType: 'image/jpeg', buffer };
}

test('the intake waits for its photos, and the new job holds every one of them', async ({
  page,
  shop,
}) => {
  // Each picture takes a while to reach the host (its address carries the signed batch as a query).
  await page.route(
    (url) => url.pathname === '/media/upload',
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await route.continue();
    },
  );
  await signInTo(page, shop);
  await page.getByRole('tab', { name: 'Repairs' }).click();
  await page.getByRole('button', { name: 'New repair' }).click();
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('020 333 0199');
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Adjoa Kyei');
  await page.getByRole('button', { name: 'Next: item' }).click();
  await page.getByRole('textbox', { name: 'What is it?', exact: true }).fill('Phone');
  await page.getByRole('textbox', { name: 'Problem the customer reported' }).fill('No sound');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose' }).click();
  await (await chooser).setFiles(await Promise.all([1, 2, 3].map(itemPhoto)));
  await expect(page.getByRole('button', { name: 'Uploading 2 of 3' })).toBeVisible();
  const waiting = page.getByRole('button', { name: 'Uploading photos…' });
  await expect(waiting).toBeDisabled();
  await waiting.click({ force: true });
  await expect(page.getByRole('img', { name: 'Photo 3', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Next: estimate' }).click();
  await expect(page.getByText(/No sound · 3 photos/)).toBeVisible();
  await page.getByRole('button', { name: 'Create ticket' }).click();

  await expect(page).toHaveURL(/\/repairs\/\d+$/);
  for (const n of [1, 2, 3]) {
    await expect(page.getByRole('button', { name: `Open photo ${n}` })).toBeVisible();
  }
});

test('a slow save of a customer holds the form, goes back once when it answers, and leaves the next screen alone', async ({
  page,
  shop,
}) => {
  const { customer } = shop.writesFlow;
  await signInTo(page, shop);
  await page.goto(`/customers/${customer.id}`);
  await page.getByRole('button', { name: 'Edit customer' }).click();
  const form = page.url();
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Kwaku Mensah Snr');
  const saves = await hold(page, 'PATCH', /^\/api\/customers\/\d+$/);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => saves.keys.length).toBe(1);

  await page.goBack();
  await expect(page.getByText(FORM_STILL_SAVING)).toBeVisible();
  expect(page.url()).toBe(form);

  saves.release();
  await expect(page).toHaveURL(new RegExp(`/customers/${customer.id}$`));
  await expect(page.getByRole('heading', { name: 'Kwaku Mensah Snr' }).first()).toBeVisible();
  await page
    .getByRole('button', { name: new RegExp(shop.writesFlow.jobs.pay.ticketNumber) })
    .click();
  await expect(page).toHaveURL(new RegExp(`/repairs/${shop.writesFlow.jobs.pay.id}$`));
  await page.waitForTimeout(600);
  await expect(page).toHaveURL(new RegExp(`/repairs/${shop.writesFlow.jobs.pay.id}$`));
  expect(saves.keys).toHaveLength(1);
});

test('a void left to run while another expense is opened keeps its outcome to its own expense', async ({
  page,
  shop,
}) => {
  const [first, second] = shop.writesFlow.expenses;
  await signInTo(page, shop);
  await page.goto('/expenses');
  const row = (payee: string) => page.getByRole('button', { name: new RegExp(payee) });
  const voids = await hold(page, 'POST', new RegExp(`^/api/expenses/${first.id}/void$`));

  await row(first.payee).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('textbox', { name: 'Reason' }).fill('Entered twice');
  await sheet.getByRole('button', { name: 'Void expense' }).click();
  await expect.poll(() => voids.keys.length).toBe(1);
  await sheet.getByRole('button', { name: 'Keep it' }).click();
  await expect(sheet).toHaveCount(0);

  await row(second.payee).click();
  await expect(sheet.getByRole('heading', { name: second.code })).toBeVisible();
  voids.refuse(503, 'The server is busy. Try again in a moment.');
  await page.waitForTimeout(300);
  await expect(sheet.getByText('The server is busy. Try again in a moment.')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Void expense' })).toHaveAttribute(
    'aria-busy',
    'false',
  );
  await sheet.getByRole('button', { name: 'Keep it' }).click();
  await expect(page.getByText('The server is busy. Try again in a moment.')).toBeVisible();

  // The first one tried again is the same intent, under the same key, and lands on its own row.
  await row(first.payee).click();
  await sheet.getByRole('textbox', { name: 'Reason' }).fill('Entered twice');
  await sheet.getByRole('button', { name: 'Void expense' }).click();
  await expect(page.getByText('Expense voided')).toBeVisible();
  await expect(row(first.payee)).toContainText('Voided: Entered twice');
  await expect(row(second.payee)).not.toContainText('Voided');
  expect(voids.keys).toHaveLength(2);
  expect(voids.keys[1]).toBe(voids.keys[0]);
});

test.describe('a phone whose calendar is a day ahead of the shop', () => {
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test("records an expense on the form's own date", async ({ page, shop }) => {
    await signInTo(page, shop, shop.writesFlow.zoneOwner.phone);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Expenses/ }).click();
    await page.getByRole('button', { name: 'Record expense' }).last().click();
    const phoneDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Pacific/Kiritimati' }).format(
      new Date(),
    );
    await expect(page.getByRole('button', { name: `Date: ${phoneDay}` })).toBeVisible();
    await page.getByRole('textbox', { name: 'Amount', exact: true }).fill('20');
    await page.getByRole('button', { name: /^Category: / }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Fuel' }).click();
    await page.getByRole('textbox', { name: 'Paid to', exact: true }).fill('Island Fuel');
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await expect(page).toHaveURL(/\/expenses$/);
    await expect(page.getByRole('button', { name: /Island Fuel/ })).toBeVisible();
    await expect(page.getByText('The date cannot be after today.')).toHaveCount(0);
  });
});

test("adding, renaming and deactivating a location shows at once in More's choice of where one works", async ({
  page,
  shop,
}) => {
  await signInTo(page, shop, shop.writesFlow.locationsOwner.phone);
  const more = page.getByRole('tab', { name: 'More' });
  const picker = page.getByRole('button', { name: /^Working in: / });
  const choices = async () => {
    await more.click();
    await picker.click();
    const sheet = page.getByRole('dialog', { name: 'Working in' });
    await expect(sheet).toBeVisible();
    const names = await sheet
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.textContent ?? ''));
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // The close button and each row's check mark are glyphs: only the names are words.
    return names
      .map((name) => name.replace(/[^\p{L}\p{N} ]/gu, '').trim())
      .filter((name) => name !== '' && name !== 'Close');
  };
  await more.click();
  await expect(picker).toHaveCount(0);

  await page.getByRole('button', { name: /^Locations/ }).click();
  await page.getByRole('button', { name: 'Add location' }).click();
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Wa North');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: /^Wa North/ })).toBeVisible();
  await page.goBack();
  expect(await choices()).toEqual(['Wa Central', 'Wa North']);

  await page.getByRole('button', { name: /^Locations/ }).click();
  await page.getByRole('button', { name: /^Wa North/ }).click();
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Wa Market');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: /^Wa Market/ })).toBeVisible();
  await page.goBack();
  expect(await choices()).toEqual(['Wa Central', 'Wa Market']);

  await page.getByRole('button', { name: /^Locations/ }).click();
  await page.getByRole('button', { name: /^Wa Market/ }).click();
  await page.getByRole('button', { name: 'Deactivate' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Deactivate' }).click();
  await expect(page.getByText('Wa Market deactivated')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await more.click();
  await expect(picker).toHaveCount(0);
});
