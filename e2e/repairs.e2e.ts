import { expect, signIn, test } from './support/test';

test('Repairs: search by a customer phone, narrow to Ready, open the job', async ({
  page,
  shop,
}) => {
  const [, abena] = shop.customers;
  await signIn(page, shop.staff.phone, shop.password);
  await page.getByRole('tab', { name: 'Repairs' }).click();

  const rows = page.getByRole('button', { name: abena.name });
  await expect(page.getByRole('button', { name: shop.customers[0].name }).first()).toBeVisible();

  // Written the way people say it, with spaces; the server matches on the digits.
  const spaced = `${abena.phone.slice(0, 3)} ${abena.phone.slice(3, 6)} ${abena.phone.slice(6)}`;
  await page.getByRole('searchbox', { name: 'Ticket, customer, phone or serial' }).fill(spaced);
  await expect(page.getByRole('button', { name: shop.customers[0].name })).toHaveCount(0);
  await expect(rows).toHaveCount(2);

  await page.getByRole('tab', { name: 'Ready' }).click();
  await expect(page.getByRole('tab', { name: 'Ready' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows).toHaveCount(1);
  await expect(rows.getByText('Ready for collection', { exact: true })).toBeVisible();

  const subtitle = await rows.getByText(/·/).first().innerText();
  const ticket = subtitle.split(' · ')[0];
  await rows.click();
  await expect(page).toHaveURL(/\/repairs\/\d+$/);
  await expect(page.getByText(ticket, { exact: true }).first()).toBeVisible();
  await expect(page.getByText(`${ticket} · Osu`)).toBeVisible();
  await expect(page.getByLabel('Step 5 of 6: Ready for collection')).toBeVisible();
});

test('Repairs: on a 360-point phone a row with a long item still shows all that is owed', async ({
  page,
  shop,
}) => {
  const { owner, job } = shop.layoutFlow;
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, owner.phone, shop.password);
  await page.getByRole('tab', { name: 'Repairs' }).click();

  const row = page.getByRole('button', { name: /Mariam Iddrisu/ });
  await expect(row.getByText(job.ticketNumber, { exact: false })).toBeVisible();
  const owed = row.getByText('· owes GH₵1,200.00', { exact: true });
  await expect(owed).toBeVisible();
  // Drawn whole: nothing of it hidden by a cut, and inside the row.
  const cut = await owed.evaluate(
    (element) =>
      element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
  );
  expect(cut).toBe(false);
  const [box, rowBox] = [await owed.boundingBox(), await row.boundingBox()];
  expect(box!.x + box!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(rowBox!.y + rowBox!.height);
});
