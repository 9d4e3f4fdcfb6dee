import { expect, signIn, test } from './support/test';

// The flow's own shop (Tema Phone Care): the location and the account it adds change no other flow.

const NEW_PASSWORD = 'ashaiman-2027';

test('a new branch, a technician who works only there, and a reset that ends their session', async ({
  page,
  browser,
  baseURL,
  shop,
}) => {
  const { owner, moving, staying } = shop.staffFlow;

  await signIn(page, owner.phone, shop.password);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Locations/ }).click();
  await expect(page.getByText('Tema Station (you are here)')).toBeVisible();
  await page.getByRole('button', { name: 'Add location' }).click();
  const name = page.getByRole('textbox', { name: 'Name', exact: true });
  await expect(name).toBeFocused();
  await name.fill('  Ashaiman  ');
  await page.getByRole('textbox', { name: 'Address', exact: true }).fill('Main road, Ashaiman');
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('030 330 1234');
  await page.getByRole('button', { name: 'Save' }).click();
  // Back on the list, which loads again on its return.
  const added = page.getByRole('button', { name: /^Ashaiman/ });
  await expect(added).toContainText('Main road, Ashaiman · 030 330 1234');
  await expect(added).toContainText('Works here: Only admins · 0 repairs in progress');

  // One of the station's jobs moves to the new branch, from its own screen.
  await page.goBack();
  await page.getByRole('tab', { name: 'Repairs' }).click();
  await expect(page.getByRole('button', { name: new RegExp(staying.ticketNumber) })).toBeVisible();
  await page.getByRole('button', { name: new RegExp(moving.ticketNumber) }).click();
  await page.getByRole('button', { name: 'Move to another location' }).click();
  const move = page.getByRole('dialog', { name: 'Move to another location' });
  await move.getByRole('radio', { name: 'Ashaiman' }).click();
  await move.getByRole('button', { name: 'Move job' }).click();
  await expect(move).toHaveCount(0);
  await page.goBack();
  await page.getByRole('tab', { name: 'More' }).click();

  await page.getByRole('button', { name: /^Staff/ }).click();
  await page.getByRole('button', { name: 'Add staff' }).click();
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Abena Nyarko');
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('027 888 0001');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('first-pass-1');
  // The owner's current location is ticked for a new member; they work at the new branch only.
  await page.getByRole('switch', { name: 'Tema Station' }).click();
  await page.getByRole('switch', { name: 'Ashaiman' }).click();
  await expect(page.getByRole('switch', { name: 'Tema Station' })).not.toBeChecked();
  // The space bar turns a switch, as it does everywhere else.
  await page.getByRole('switch', { name: 'Ashaiman' }).press(' ');
  await expect(page.getByRole('switch', { name: 'Ashaiman' })).not.toBeChecked();
  await page.getByRole('switch', { name: 'Ashaiman' }).press(' ');
  await expect(page.getByRole('switch', { name: 'Ashaiman' })).toBeChecked();
  await page.getByRole('button', { name: 'Save' }).click();
  const row = page.getByRole('button', { name: /^Abena Nyarko/ });
  await expect(row).toContainText('0278880001 · Staff / Technician · Ashaiman');
  await expect(row).toContainText('Never signed in');

  // The technician signs in elsewhere and sees only the branch's repairs.
  const theirs = await browser.newContext({ baseURL });
  const theirPage = await theirs.newPage();
  await signIn(theirPage, '0278880001', 'first-pass-1');
  await theirPage.getByRole('tab', { name: 'Repairs' }).click();
  await expect(theirPage.getByText(new RegExp(moving.ticketNumber))).toBeVisible();
  await expect(theirPage.getByText(new RegExp(staying.ticketNumber))).toHaveCount(0);
  await theirPage.getByRole('tab', { name: 'More' }).click();
  await expect(theirPage.getByRole('button', { name: /^Working in: / })).toHaveCount(0);
  await expect(theirPage.getByRole('button', { name: /^Staff/ })).toHaveCount(0);

  // The owner resets their password; the technician's session ends at their next request.
  await row.click();
  await page.getByRole('button', { name: 'Reset password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reset password for Abena Nyarko' });
  const resetButton = dialog.getByRole('button', { name: 'Reset password' });
  await dialog.getByRole('textbox', { name: 'New password', exact: true }).fill('short');
  await expect(resetButton).toBeDisabled();
  await dialog.getByRole('textbox', { name: 'New password', exact: true }).fill(NEW_PASSWORD);
  await resetButton.click();
  // Said at the top of the form, brought into view from the foot where the reset was asked for.
  await expect(page.getByText('Password reset for Abena Nyarko')).toBeInViewport();
  await expect(dialog).toHaveCount(0);
  // Still in view once the sheet has gone and handed the focus back to the row that opened it.
  await page.waitForTimeout(500);
  await expect(page.getByText('Password reset for Abena Nyarko')).toBeInViewport();

  await theirPage.getByRole('tab', { name: 'Repairs' }).click();
  await theirPage.getByRole('button', { name: 'Refresh' }).click();
  await expect(theirPage.getByText('Sign in to your business')).toBeVisible();
  await signIn(theirPage, '0278880001', NEW_PASSWORD);
  await theirs.close();
});
