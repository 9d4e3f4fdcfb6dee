import { expect, signIn, test } from './support/test';

test('a user with only customers:read sees Home, Customers and More', async ({ page, shop }) => {
  // The server's two roles both carry more; narrow the real answer to exactly this permission.
  await page.route('**/api/auth/me', async (route) => {
    const response = await route.fetch();
    const me = await response.json();
    await route.fulfill({ response, json: { ...me, permissions: ['customers:read'] } });
  });
  await signIn(page, shop.staff.phone, shop.password);
  // Each tab's text also holds its icon's glyph, so match the label at the end.
  await expect(page.getByRole('tab')).toHaveText([/Home$/, /Customers$/, /More$/]);
});

test('a platform operator signing in on the web lands on the console, without the shop app', async ({
  page,
  shop,
}) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(shop.operator.phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(shop.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/console$/);
  await expect(page.getByText('Shops active this month')).toBeVisible();
  // Their own account is all they have beside the console: no tabs, no shop's sections.
  await expect(page.getByRole('button', { name: /Change password/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  for (const tab of ['Home', 'Repairs', 'More']) {
    await expect(page.getByRole('tab', { name: tab })).toHaveCount(0);
  }
  await expect(page.getByText('Business', { exact: true })).toHaveCount(0);
  await page.goto('/more');
  await expect(page).toHaveURL(/\/console$/);
});

test('the owner switches location in More and the choice follows; sign out returns to sign-in', async ({
  page,
  shop,
}) => {
  await signIn(page, shop.owner.phone, shop.password);
  const jobRows = page.getByRole('button', {
    name: new RegExp(shop.customers.map((customer) => customer.name).join('|')),
  });
  await page.getByRole('tab', { name: 'Repairs' }).click();
  await expect(jobRows).toHaveCount(4);

  await page.getByRole('tab', { name: 'More' }).click();
  for (const label of ['Reports', 'Expenses', 'Staff', 'Locations', 'Settings']) {
    await expect(page.getByRole('button', { name: new RegExp(label) })).toBeVisible();
  }
  const picker = page.getByRole('button', { name: /^Working in: / });
  await expect(picker).toHaveAccessibleName(`Working in: ${shop.locations.osu.name}`);
  await picker.click();
  await page.getByRole('button', { name: shop.locations.madina.name }).click();
  await expect(picker).toHaveAccessibleName(`Working in: ${shop.locations.madina.name}`);
  // The Repairs tab stayed alive behind More and follows the switch on its own.
  await page.getByRole('tab', { name: 'Repairs' }).click();
  await expect(jobRows).toHaveCount(1);
  await expect(jobRows.getByText(/LG/)).toBeVisible();
  await page.getByRole('tab', { name: 'More' }).click();

  await page.reload();
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByRole('button', { name: /^Working in: / })).toHaveAccessibleName(
    `Working in: ${shop.locations.madina.name}`,
  );

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Sign in to your business')).toBeVisible();
});

test('a location switch the server cannot answer is undone and said so on More', async ({
  page,
  shop,
}) => {
  const { osu, madina } = shop.locations;
  await signIn(page, shop.owner.phone, shop.password);
  await page.getByRole('tab', { name: 'More' }).click();
  const picker = page.getByRole('button', { name: /^Working in: / });
  await expect(picker).toHaveAccessibleName(`Working in: ${osu.name}`);

  await page.route('**/api/auth/me', (route) => route.abort('internetdisconnected'));
  await picker.click();
  await page.getByRole('button', { name: madina.name }).click();
  await expect(
    page.getByText(
      `Could not switch to ${madina.name}. You are still working in ${osu.name}, and what you record goes there. Try again in a moment.`,
    ),
  ).toBeVisible();
  await expect(picker).toHaveAccessibleName(`Working in: ${osu.name}`);
  await page.unroute('**/api/auth/me');

  // The next start offers the location the screen showed, not the one that failed.
  const nextMe = page.waitForRequest('**/api/auth/me');
  await page.reload();
  expect((await nextMe).headers()['x-location-id']).toBe(String(osu.id));
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(picker).toHaveAccessibleName(`Working in: ${osu.name}`);
});

test.describe('addresses the app has no screen for', () => {
  test('signed out, an unknown address offers the way to sign-in', async ({ page }) => {
    await page.goto('/nope');
    await expect(page.getByText('Nothing here', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Go to sign in' }).click();
    await expect(page.getByText('Sign in to your business')).toBeVisible();
  });

  test('signed in, an unknown address and an unknown job each say so once', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop.staff.phone, shop.password);
    await page.goto('/nope');
    await expect(page.getByText('Nothing here', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

    await page.goto('/repairs/99999');
    await expect(
      page.getByText('This repair job was not found. It may be at a location you do not work in.'),
    ).toBeVisible();
    await expect(page.getByText('This part of Vendrel is not available yet.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Go to Repairs' }).click();
    await expect(page).toHaveURL(/\/repairs$/);
  });

  test('an id not written in plain digits opens no record, not the one its number reads as', async ({
    page,
    shop,
  }) => {
    const job = shop.jobFlow.main;
    const customer = shop.customers[0];
    await signIn(page, shop.owner.phone, shop.password);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));

    await page.goto(`/repairs/0x${job.id.toString(16)}`);
    await expect(
      page.getByText('This repair job was not found. It may be at a location you do not work in.'),
    ).toBeVisible();
    await expect(page).toHaveTitle('Repair · Vendrel');

    await page.goto(`/customers/${customer.id}e0`);
    await expect(page.getByText('This customer was not found.')).toBeVisible();
    await expect(page).toHaveTitle('Customer · Vendrel');
    expect(asked).not.toContain(`/api/repairs/${job.id}`);
    expect(asked.filter((path) => path.startsWith('/api/customers/'))).toEqual([]);
  });
});
