/*
 * Opens a job's public tracking page as a visitor who is not signed in, then a link with an
 * unknown token. The page must arrive complete from the server, with no script element, and must
 * not give away the customer or an amount.
 */
import { expect, test } from './support/test';

test('Tracking page: the server answers it in the browser, without the app, and shows no personal data', async ({
  page,
  shop,
}) => {
  const { cancel } = shop.jobFlow;
  const answer = await page.goto(`/track/${cancel.trackToken}`);
  expect(answer?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: shop.business.name, exact: true })).toBeVisible();
  await expect(page.getByText(`Repair ${cancel.ticketNumber}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dell Inspiron 15' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Step 1 of 6: Received' })).toBeVisible();
  const text = await page.locator('body').innerText();
  // Searches the text of the whole body, so these may not appear anywhere on the page.
  for (const hidden of [shop.jobFlow.customer.name, shop.jobFlow.customer.phone, '300.00']) {
    expect(text).not.toContain(hidden);
  }
  expect(await page.locator('script').count()).toBe(0);

  const missing = await page.goto('/track/no-such-token-here');
  expect(missing?.status()).toBe(404);
  await expect(page.getByRole('heading', { name: 'Tracking link not found' })).toBeVisible();
  expect(await page.locator('script').count()).toBe(0);
});
