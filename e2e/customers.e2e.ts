import { expect, signIn, test } from './support/test';

test('Customers: find one by phone, open them, rename them and see the new name at once', async ({
  page,
  shop,
}) => {
  const { renamed } = shop.customerFlows;
  await signIn(page, shop.owner.phone, shop.password);
  await page.getByRole('tab', { name: 'Customers' }).click();

  // Written the way people say it; the server matches on the digits.
  const spaced = `${renamed.phone.slice(0, 3)} ${renamed.phone.slice(3, 6)} ${renamed.phone.slice(6)}`;
  await page.getByRole('searchbox', { name: 'Name or phone' }).fill(spaced);
  const row = page.getByRole('button', { name: new RegExp(renamed.name) });
  await expect(row).toHaveCount(1);
  await expect(page.getByRole('button', { name: new RegExp(shop.customers[0].name) })).toHaveCount(
    0,
  );
  await row.click();

  await expect(page).toHaveURL(new RegExp(`/customers/${renamed.id}$`));
  await expect(page.getByRole('heading', { name: renamed.name })).toBeVisible();
  await expect(page.getByText('Owes', { exact: true })).toBeVisible();
  await expect(
    page.getByText('No repairs for this customer at the locations you work in.'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Edit customer' }).click();
  await expect(page.getByRole('heading', { name: 'Edit customer' })).toBeVisible();
  const name = page.getByRole('textbox', { name: 'Name', exact: true });
  await expect(name).toHaveValue(renamed.name);
  await name.fill(`${renamed.name}-Mensah`);
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page).toHaveURL(new RegExp(`/customers/${renamed.id}$`));
  await expect(page.getByRole('heading', { name: `${renamed.name}-Mensah` })).toBeVisible();
});

test('Customers: add one by hand; the same number in another form is refused', async ({
  page,
  shop,
}) => {
  await signIn(page, shop.staff.phone, shop.password);
  await page.getByRole('tab', { name: 'Customers' }).click();
  await page.getByRole('button', { name: 'Add customer' }).click();

  await expect(page.getByRole('heading', { name: 'Add customer' })).toBeVisible();
  const save = page.getByRole('button', { name: 'Save' });
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Kojo Bonsu');
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('+233 20 555 019');
  await expect(save).toBeDisabled();
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('+233 20 555 0199');
  await page
    .getByRole('textbox', { name: 'Notes (optional)' })
    .fill('Brings laptops from his office');
  await save.click();

  await expect(page).toHaveURL(/\/customers$/);
  // The list it returns to shows the new customer first, without a pull.
  const added = page.getByRole('button', { name: /^Kojo Bonsu/ });
  await expect(added).toBeVisible();
  const other = page.getByRole('button', { name: new RegExp(`^${shop.customers[0].name}`) });
  expect((await added.boundingBox())!.y).toBeLessThan((await other.boundingBox())!.y);
  await page.getByRole('searchbox', { name: 'Name or phone' }).fill('0205550199');
  const row = page.getByRole('button', { name: /Kojo Bonsu/ });
  await expect(row).toHaveCount(1);
  await expect(row.getByText('+233 20 555 0199')).toBeVisible();

  await page.getByRole('button', { name: 'Add customer' }).click();
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Someone Else');
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('020 555 0199');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/^Kojo Bonsu already has this phone number\./)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue(
    'Someone Else',
  );
});
