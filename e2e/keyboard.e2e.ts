import { expect, signIn, test } from './support/test';

test('the Repairs filter is one stop whose arrow keys and Space choose the status', async ({
  page,
  shop,
}) => {
  await signIn(page, shop.staff.phone, shop.password);
  await page.getByRole('tab', { name: 'Repairs' }).click();
  const jobs = page.getByRole('button', {
    name: new RegExp(shop.customers.map((customer) => customer.name).join('|')),
  });
  await expect(jobs).toHaveCount(4);

  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  // From the search box, Tab lands on the chosen filter and the next Tab leaves the row of tabs.
  await page.getByRole('searchbox', { name: 'Ticket, customer, phone or serial' }).focus();
  await page.keyboard.press('Tab');
  await expect(tab('In the shop')).toBeFocused();

  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(tab('Ready')).toBeFocused();
  await expect(tab('Ready')).toHaveAttribute('aria-selected', 'true');
  await expect(jobs).toHaveCount(1);
  await expect(jobs.getByText('Ready for collection', { exact: true })).toBeVisible();

  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(tab('All')).toBeFocused();
  await expect(tab('All')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Home');
  await expect(tab('In the shop')).toHaveAttribute('aria-selected', 'true');
  await expect(jobs).toHaveCount(4);

  // Focus alone moves nothing: Space chooses the focused tab.
  await tab('Collected').focus();
  await expect(tab('In the shop')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press(' ');
  await expect(tab('Collected')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('No repairs with this status.')).toBeVisible();

  await tab('In the shop').focus();
  await page.keyboard.press(' ');
  await expect(jobs).toHaveCount(4);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('tab').and(page.locator(':focus'))).toHaveCount(0);
});

test('a sheet is a dialog named by its title that starts on its first control', async ({
  page,
  shop,
}) => {
  await signIn(page, shop.owner.phone, shop.password);
  await page.getByRole('tab', { name: 'More' }).click();
  const picker = page.getByRole('button', { name: /^Working in: / });
  await expect(picker).toHaveAccessibleDescription(
    'Repairs, payments and expenses you record go to this location.',
  );
  await picker.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: 'Working in' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Working in' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeFocused();
  // The chosen row says so; the checkmark beside it is only drawn.
  await expect(sheet.getByRole('button', { name: shop.locations.osu.name })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(sheet.getByRole('button', { name: shop.locations.madina.name })).not.toHaveAttribute(
    'aria-current',
    'true',
  );

  // The keyboard stays inside the sheet; Escape closes it and focus returns to the picker.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
  await expect(sheet.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(picker).toBeFocused();
  await expect(picker).toHaveAccessibleName(`Working in: ${shop.locations.osu.name}`);

  // A click on the dimmed screen above the sheet closes it too.
  await picker.click();
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.mouse.click(10, 10);
  await expect(sheet).toHaveCount(0);
});

test("a field's hint and error describe its input, and the error is announced", async ({
  page,
  shop,
}) => {
  await signIn(page, shop.staff.phone, shop.password);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /Change password/ }).click();

  const fresh = page.getByRole('textbox', { name: 'New password', exact: true });
  const again = page.getByRole('textbox', { name: 'New password again', exact: true });
  await expect(fresh).toHaveAccessibleDescription('At least 8 characters.');
  await expect(again).toHaveAccessibleDescription('');
  await expect(page.getByRole('alert')).toHaveCount(0);

  await fresh.fill('changed-pass-1');
  await again.fill('changed-pass-2');
  const mismatch = page.getByRole('alert');
  await expect(mismatch).toBeVisible();
  const text = await mismatch.innerText();
  await expect(again).toHaveAccessibleDescription(text);
  await expect(again).toHaveAttribute('aria-invalid', 'true');

  await again.fill('changed-pass-1');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(again).toHaveAccessibleDescription('');
  await expect(again).not.toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByRole('heading', { name: 'Change password', level: 1 })).toBeVisible();
});

test.describe('on a short window', () => {
  test.use({ viewport: { width: 390, height: 560 } });

  test('a focused row is scrolled clear of the floating tab bar', async ({ page, shop }) => {
    await signIn(page, shop.owner.phone, shop.password);
    await page.getByRole('tab', { name: 'More' }).click();
    const signOut = page.getByRole('button', { name: 'Sign out' });
    const bar = (await page.getByRole('tablist').last().boundingBox())!;
    const clearOfBar = async () => {
      const button = (await signOut.boundingBox())!;
      return button.y + button.height <= bar.y;
    };
    expect(await clearOfBar()).toBe(false);

    await page.getByRole('button', { name: /^Working in: / }).focus();
    await page.keyboard.press('Tab');
    await expect(signOut).toBeFocused();
    expect(await clearOfBar()).toBe(true);
    // Browsers that scroll a focused element only just into view stop short of the bar as well.
    await page.getByRole('button', { name: /Reports/ }).focus();
    await signOut.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
    expect(await clearOfBar()).toBe(true);
  });
});
