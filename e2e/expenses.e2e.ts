import type { Page } from '@playwright/test';

import { expect, signIn, test } from './support/test';

/** The figure of the "Spent in this period" tile, as a number. */
async function spent(page: Page): Promise<number> {
  const tile = page.getByText('Spent in this period', { exact: true }).locator('..');
  const figure = await tile.locator('div[dir="auto"]').nth(1).innerText();
  return Number(figure.replace(/[^\d.]/g, ''));
}

test('record an expense, see it in the list and the totals, void it and see the totals drop', async ({
  page,
  shop,
}) => {
  await signIn(page, shop.owner.phone, shop.password);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /Expenses/ }).click();
  await expect(page.getByText('Spent in this period', { exact: true })).toBeVisible();
  const rows = page.getByRole('button', { name: /EXP-\d{6}/ });
  await expect(rows.first()).toBeVisible();
  const before = await spent(page);
  const hint = page.getByText(/^\d+ expenses?$/);
  const countBefore = Number((await hint.innerText()).split(' ')[0]);

  await page.getByRole('button', { name: 'Record expense' }).last().click();
  await expect(
    page.getByText(`Recorded at ${shop.locations.osu.name}.`, { exact: true }),
  ).toBeVisible();
  // The day reads as the shop writes days (en-GH: "15 Jun 2026"), not in the browser's own words.
  await expect(page.getByRole('button', { name: /^Date: / })).toHaveText(
    /^\d{1,2} [A-Z][a-z]{2,3} \d{4}\b/,
  );
  const amount = page.getByRole('textbox', { name: 'Amount' });
  // The comma of a decimal typed the European way stays, so the form refuses it rather than take 1250.
  await amount.fill('12,50');
  await expect(page.getByText('Enter an amount, e.g. 15 or 15.50')).toBeVisible();
  await amount.fill('123.45');
  await page.getByRole('button', { name: /^Category: / }).click();
  await expect(page.getByRole('button', { name: 'Generator fuel' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Spare parts' }).click();
  await page.getByRole('radio', { name: 'Mobile money' }).click();
  await page.getByRole('textbox', { name: 'Paid to' }).fill('Accra Phone Parts');
  await page.getByRole('button', { name: 'Record', exact: true }).click();

  // Back on the list, which reloads as it comes into view again.
  const recorded = page.getByRole('button', { name: /Accra Phone Parts/ });
  await expect(recorded).toBeVisible();
  await expect(recorded).toContainText('Mobile money');
  await expect.poll(() => spent(page)).toBeCloseTo(before + 123.45, 2);
  await expect(hint).toHaveText(`${countBefore + 1} expenses`);

  await recorded.click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('Accra Phone Parts')).toBeVisible();
  const voidButton = sheet.getByRole('button', { name: 'Void expense' });
  await sheet.getByRole('textbox', { name: 'Reason' }).fill('ab');
  await expect(voidButton).toBeDisabled();
  await sheet.getByRole('textbox', { name: 'Reason' }).fill('Entered at the wrong shop');
  await voidButton.click();

  await expect(page.getByText('Expense voided')).toBeVisible();
  await expect(recorded).toContainText('Voided: Entered at the wrong shop');
  await expect.poll(() => spent(page)).toBeCloseTo(before, 2);
  await expect(hint).toHaveText(`${countBefore} expense${countBefore === 1 ? '' : 's'}`);

  // The voided one is still on the list when asked for voided expenses alone.
  await page.getByRole('button', { name: /^Status: / }).click();
  await page.getByRole('button', { name: 'Voided', exact: true }).click();
  await expect(recorded).toBeVisible();
  await expect(page.getByText('Nothing spent in this period.')).toBeVisible();
});

test('on a phone the weekly chart opens on the newest weeks', async ({ page, shop }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, shop.owner.phone, shop.password);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /Expenses/ }).click();
  await expect(page.getByText('Spent per week', { exact: true })).toBeVisible();
  const bars = page.getByTestId('bar');
  await expect(bars.last()).toBeAttached();
  // Twelve weeks are wider than the phone: the current one is in view, the oldest off to the left.
  const box = await bars.last().boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  expect(box!.x).toBeGreaterThanOrEqual(0);
  const first = await bars.first().boundingBox();
  expect(first!.x).toBeLessThan(0);
});
