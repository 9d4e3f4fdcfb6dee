import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test, type Shop } from './support/test';

// A wide window short of a desk's width: the phone's screens in a centred column.
const WIDE = { width: 1000, height: 800 };
const PHONE = { width: 390, height: 844 };

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return { left: found.x, right: found.x + found.width, width: found.width };
}

async function openRepairs(page: Page, shop: Shop) {
  await signIn(page, shop.staff.phone, shop.password);
  await page.getByRole('tab', { name: 'Repairs' }).click();
  const firstJob = page.getByRole('button', { name: new RegExp(shop.customers[0].name) }).first();
  await expect(firstJob).toBeVisible();
  return firstJob;
}

test.describe('on a wide window short of a desk', () => {
  test.use({ viewport: WIDE });

  test('the rows, the footer bar, the tab bar and the header keep to one centred column', async ({
    page,
    shop,
  }) => {
    const row = await box(await openRepairs(page, shop));
    expect(row.width).toBeLessThanOrEqual(720);
    expect(row.width).toBeGreaterThanOrEqual(640);
    expect(Math.abs(row.left + row.width / 2 - WIDE.width / 2)).toBeLessThanOrEqual(1);

    // The footer bar and the tab bar keep to the same column.
    const column = { left: (WIDE.width - 720) / 2, right: (WIDE.width + 720) / 2 };
    const footer = await box(page.getByRole('button', { name: 'New repair' }));
    const tabs = await box(page.getByRole('tablist').last());
    for (const bar of [footer, tabs]) {
      expect(bar.left).toBeGreaterThanOrEqual(column.left);
      expect(bar.right).toBeLessThanOrEqual(column.right);
      expect(bar.width).toBeGreaterThan(640);
    }
    const title = await box(page.getByRole('heading', { name: 'Repairs', level: 1 }));
    expect(Math.abs(title.left - row.left)).toBeLessThanOrEqual(1);
    const refresh = await box(page.getByRole('button', { name: 'Refresh' }));
    expect(refresh.right).toBeLessThanOrEqual(column.right);
    expect(refresh.right).toBeGreaterThan(row.right - 48);
  });

  test('the header offers a refresh, since the browser has no pull-down for the list', async ({
    page,
    shop,
  }) => {
    await openRepairs(page, shop);
    const reload = page.waitForRequest((request) => /\/api\/repairs\?/.test(request.url()));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await reload;
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveAttribute(
      'aria-busy',
      'false',
    );
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: PHONE });

  test('the rows still run the width of the screen', async ({ page, shop }) => {
    const row = await box(await openRepairs(page, shop));
    // 16 of margin and the surface's one-unit edge at each side.
    expect(row.left).toBe(17);
    expect(row.width).toBe(PHONE.width - 34);
  });
});

test('the browser tab names the screen in front', async ({ page, shop }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Sign in · Vendrel');
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(page).toHaveTitle('Forgot password · Vendrel');
  await page.goBack();

  await signIn(page, shop.staff.phone, shop.password);
  await expect(page).toHaveTitle('Home · Vendrel');
  await page.getByRole('tab', { name: 'Repairs' }).click();
  await expect(page).toHaveTitle('Repairs · Vendrel');
  const job = page.getByRole('button', { name: new RegExp(shop.customers[0].name) }).first();
  const ticket = (await job.getByText(/·/).first().innerText()).split(' · ')[0];
  await job.click();
  await expect(page).toHaveTitle(`${ticket} · Vendrel`);
  await page.goBack();
  await expect(page).toHaveTitle('Repairs · Vendrel');
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page).toHaveTitle('More · Vendrel');
  await page.getByRole('button', { name: /Change password/ }).click();
  await expect(page).toHaveTitle('Change password · Vendrel');
});
