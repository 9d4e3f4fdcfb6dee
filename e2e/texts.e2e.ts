import type { APIRequestContext, Page } from '@playwright/test';

import { expect, signIn, test } from './support/test';

const mnotify = () =>
  JSON.parse(process.env.E2E_MNOTIFY!) as { url: string; apiKey: string; senderId: string };

/** What the provider's delivery reports say from now on of the texts to `phone`. */
async function reportsSay(request: APIRequestContext, phone: string, report: object) {
  const answer = await request.post(`${mnotify().url}/reports`, {
    data: { recipient: phone, report },
  });
  expect(answer.ok()).toBe(true);
}

/** Reads the job afresh until the text shows the state: the report is asked in the background. */
async function untilShown(page: Page, text: string | RegExp) {
  await expect(async () => {
    await page.reload();
    await expect(page.getByText(text).first()).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 30_000 });
}

test('Customer texts: a ticket text waits and is then delivered; a text not delivered shows on Home and is sent again', async ({
  page,
  shop,
}) => {
  const { owner } = shop.textsFlow;
  const phone = '0249990101';
  // The shop's own mNotify account, saved as an admin does.
  const login = await page.request.post('/api/auth/mobile/login', {
    data: { identifier: owner.phone, password: shop.password },
  });
  const { token } = (await login.json()) as { token: string };
  const saved = await page.request.put('/api/settings/integrations', {
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': `texts-flow-${Date.now()}` },
    data: { mnotifySenderId: mnotify().senderId, mnotifyApiKey: mnotify().apiKey },
  });
  expect(saved.ok()).toBe(true);
  await reportsSay(page.request, phone, { kind: 'pending' });

  // Intake: the ticket text goes out and waits for its report.
  await signIn(page, owner.phone, shop.password);
  await page.getByRole('button', { name: 'New repair' }).click();
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('024 999 0101');
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Dela Kpodo');
  await page.getByRole('button', { name: 'Next: item' }).click();
  await page.getByRole('textbox', { name: 'What is it?', exact: true }).fill('Phone');
  await page.getByRole('textbox', { name: 'Brand', exact: true }).fill('Samsung');
  await page.getByRole('textbox', { name: 'Model', exact: true }).fill('Galaxy A14');
  await page
    .getByRole('textbox', { name: 'Problem the customer reported', exact: true })
    .fill('Does not charge');
  await page.getByRole('button', { name: 'Next: estimate' }).click();
  await page.getByRole('button', { name: 'Create ticket' }).click();
  await expect(page).toHaveURL(/\/repairs\/\d+$/);
  const jobUrl = page.url();
  await expect(page.getByText('Text: Ticket number · waiting for delivery')).toBeVisible();
  // The ticket text is written to fit one part.
  await expect(page.getByText(/ · 0249990101 · 1 part, \d+ characters$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send again' })).toHaveCount(0);

  await reportsSay(page.request, phone, { kind: 'delivered' });
  await untilShown(page, 'Text: Ticket number · delivered');

  // The next text does not reach the phone: the activity says why and offers it again.
  await reportsSay(page.request, phone, { kind: 'undelivered', reason: 'Absent subscriber' });
  await page.getByRole('button', { name: 'Ask customer to approve', exact: true }).last().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ask customer to approve' }).click();
  await expect(page.getByText('Now: Awaiting approval', { exact: true })).toBeVisible();
  await untilShown(page, /^Text: .+ · not delivered$/);
  await expect(page.getByText(/\nAbsent subscriber\n/)).toBeVisible();

  // Home counts it and leads to the job.
  await page.goto('/');
  await expect(page.getByText('1 text not delivered today')).toBeVisible();
  await page.getByRole('button', { name: /^Dela Kpodo .+ · Absent subscriber/ }).click();
  await expect(page).toHaveURL(jobUrl);

  await reportsSay(page.request, phone, { kind: 'delivered' });
  await page.getByRole('button', { name: 'Send again' }).click();
  await expect(page.getByText('Sending the text again', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/^Text: .+ · waiting for delivery$/)).toBeVisible();
  await untilShown(page, /^Text: (?!Ticket).+ · delivered$/);
  await expect(page.getByText(/^Text: .+ · delivered$/)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Send again' })).toHaveCount(0);

  // The SMS settings tell the balance and this month's texts.
  await page.goto('/settings/sms');
  await expect(page.getByText(/^As of /)).toBeVisible();
  await expect(page.getByText(/^\d+ credits?$/)).toBeVisible();
  await expect(page.getByText('2 texts · 2 parts').first()).toBeVisible();
});
