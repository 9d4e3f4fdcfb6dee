import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, serverDb, signIn, test } from './support/test';

// The connection drops in the middle of the work: the browser is taken offline (it says so, and the bar
// shows), and answers are lost on their way back after the server did the write (the page is told
// nothing). Whatever happened, the job is created once with every photo, and the payment lands once.

const OFFLINE = 'Offline — what you save will be sent when the connection is back';
const WAITING = 'Waiting for the network…';

const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

async function photo(red: number) {
  const buffer = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: { r: red, g: 90, b: 140 } },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  return { name: `item-${red}.jpg`, mimeType: 'image/jpeg', buffer };
}

/**
 * The first `method` request to an address matching `path` reaches the server, and its answer is lost
 * on the way back; the later ones go through. Answers the keys every request carried.
 */
async function loseFirstAnswer(page: Page, method: string, path: RegExp) {
  const keys: (string | undefined)[] = [];
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      const request = route.request();
      if (request.method() !== method) return route.fallback();
      keys.push(request.headers()['idempotency-key']);
      if (keys.length > 1) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  return keys;
}

test('an intake with photos and a payment through a dropped connection: one job, every photo, one payment, and a refresh that keeps the job', async ({
  page,
  context,
  shop,
}) => {
  // Its own problem text, so the jobs it made are told apart from those of a run before on this database.
  const ISSUE = `Went dead in the rain, taken in offline ${Date.now().toString(36)}`;
  const problems: string[] = [];
  page.on('pageerror', (failure) => problems.push(failure.message));
  await signIn(page, shop.intakeFlow.clerk.phone, shop.password);
  await page.getByRole('tab', { name: 'Repairs' }).click();
  await page.getByRole('button', { name: 'New repair' }).click();
  await field(page, 'Phone').fill('020 555 7788');
  await field(page, 'Name').fill('Esi Offline');
  await page.getByRole('button', { name: 'Next: item' }).click();
  await field(page, 'What is it?').fill('Phone');
  await field(page, 'Brand').fill('Itel');
  await field(page, 'Problem the customer reported').fill(ISSUE);

  // The photos are picked with no network: they wait, and go up once it is back.
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose' }).click();
  await (await chooser).setFiles([await photo(200), await photo(40)]);
  await expect(page.getByRole('button', { name: `${WAITING} 1 of 2` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Uploading photos…' })).toBeDisabled();
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Photo 1', exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Photo 2', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Next: estimate' }).click();
  await field(page, 'Estimated cost (GHS)').fill('450');

  // "Create ticket" with no network waits; back online, the server creates the job but its answer is
  // lost, and the next try under the same key is answered with that job.
  const creates = await loseFirstAnswer(page, 'POST', /^\/api\/repairs$/);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Create ticket' }).click();
  await expect(page.getByText(WAITING, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await context.setOffline(false);
  await expect(page).toHaveURL(/\/repairs\/\d+$/);
  await expect(page.getByRole('button', { name: 'Open photo 2' })).toBeVisible();
  expect(creates.length).toBeGreaterThanOrEqual(2);
  expect(new Set(creates).size).toBe(1);
  const [job] = serverDb.jobsReporting(ISSUE);
  expect(serverDb.jobsReporting(ISSUE)).toEqual([{ id: job.id, photos: 2, payments: [] }]);

  // A payment: offline first, then its answer lost once the network is back.
  const payments = await loseFirstAnswer(page, 'POST', /^\/api\/repairs\/\d+\/payments$/);
  await page.getByRole('button', { name: 'Record payment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Record payment' });
  await sheet.getByLabel('Amount (GHS)').fill('150');
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await sheet.getByRole('button', { name: 'Record payment' }).click();
  await expect(sheet.getByText(WAITING, { exact: true })).toBeVisible();
  // The sheet cannot be closed while its save waits, and leaving the page, which would lose it, is asked.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeVisible();
  const asked = page.waitForEvent('dialog');
  await page.close({ runBeforeUnload: true });
  const leaving = await asked;
  expect(leaving.type()).toBe('beforeunload');
  await leaving.dismiss();
  await expect(sheet.getByText(WAITING, { exact: true })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('Payment recorded', { exact: true }).first()).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(page.getByText(/^Payment of GH₵150\.00/)).toHaveCount(1);
  expect(payments.length).toBeGreaterThanOrEqual(2);
  expect(new Set(payments).size).toBe(1);
  expect(serverDb.jobsReporting(ISSUE)).toEqual([{ id: job.id, photos: 2, payments: [15000] }]);

  // A refresh with no network keeps the job as shown and says how old it is, not an error over it.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText(/^Last updated \d/)).toBeVisible();
  await expect(
    page.getByText('Cannot reach the server. Check your connection and try again.'),
  ).toHaveCount(0);
  await expect(page.getByText(/^Payment of GH₵150\.00/)).toHaveCount(1);
  await context.setOffline(false);
  await expect(page.getByText(/^Last updated /)).toHaveCount(0);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  expect(problems).toEqual([]);
});
