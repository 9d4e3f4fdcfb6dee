import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './support/test';

const MINUTE = 60_000;

/** A figure tile: the block around its label (the tiles come before any section of the same name). */
function tile(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).first().locator('xpath=..');
}

test('Home shows the location’s day, takes in a payment at the next poll and follows a location switch', async ({
  page,
  shop,
  request,
}) => {
  const { homeFlow } = shop;
  const { harbour, community } = homeFlow.locations;
  const asked: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/dashboard') asked.push(sent.url());
  });
  // The page's timers run on a clock the test moves; the server keeps the real time.
  await page.clock.install();
  await signIn(page, homeFlow.owner.phone, shop.password);

  await expect(page.getByText(homeFlow.business.name, { exact: true })).toBeVisible();
  await expect(page.getByText(`${homeFlow.owner.name} · ${harbour.name}`)).toBeVisible();
  await expect(tile(page, 'Received today')).toContainText('3');
  await expect(tile(page, 'Being worked on')).toContainText('1');
  await expect(tile(page, 'Awaiting approval')).toContainText('1');
  await expect(tile(page, 'Ready for collection')).toContainText('1');
  await expect(tile(page, 'Payments today')).toContainText('GH₵50.00');
  await expect(tile(page, 'Payments today')).toContainText('1 payment');
  await expect(page.getByText('GH₵570.00 in total on 3 jobs.')).toBeVisible();
  await expect(page.getByText('This month', { exact: true })).toBeVisible();
  expect(asked).toHaveLength(1);

  // Taken at the counter on another phone: the job screen is not built yet, so through the API.
  const login = await request.post('/api/auth/mobile/login', {
    data: { identifier: homeFlow.owner.phone, password: shop.password },
  });
  const { token } = (await login.json()) as { token: string };
  const paid = await request.post(`/api/repairs/${homeFlow.readyJobId}/payments`, {
    headers: { authorization: `Bearer ${token}`, 'x-location-id': String(harbour.id) },
    data: { amount: '100.00', method: 'mobile_money', reference: 'MM-HOME-1' },
  });
  expect(paid.status()).toBe(200);

  // The figures stay as they are until the minute is up; then one request brings the new ones.
  await expect(tile(page, 'Payments today')).toContainText('1 payment');
  expect(asked).toHaveLength(1);
  await page.clock.fastForward(MINUTE);
  await expect(tile(page, 'Payments today')).toContainText('GH₵150.00');
  await expect(tile(page, 'Payments today')).toContainText('2 payments');
  await expect(page.getByText('GH₵470.00 in total on 3 jobs.')).toBeVisible();
  expect(asked).toHaveLength(2);

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Working in: / }).click();
  await page.getByRole('button', { name: community.name }).click();
  await expect(page.getByRole('button', { name: /^Working in: / })).toHaveAccessibleName(
    `Working in: ${community.name}`,
  );
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText(`${homeFlow.owner.name} · ${community.name}`)).toBeVisible();
  await expect(tile(page, 'Received today')).toContainText('1');
  await expect(tile(page, 'Payments today')).toContainText('GH₵0.00');
  await expect(tile(page, 'Payments today')).toContainText('0 payments');
  await expect(page.getByText('GH₵80.00 in total on 1 job.')).toBeVisible();
  await expect(page.getByText('Customers who owe', { exact: true })).toBeVisible();
  expect(asked.length).toBe(3);
});
