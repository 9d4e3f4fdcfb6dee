import { expect, serverDb, serverLog, signIn, test } from './support/test';

test.describe('signing in', () => {
  test('a phone written with spaces signs in; a wrong password shows the server message and stays', async ({
    page,
    shop,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Sign in to your business')).toBeVisible();
    const signInButton = page.getByRole('button', { name: 'Sign in' });
    await expect(signInButton).toBeDisabled();

    await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill('055 123 4567');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('not the password');
    await signInButton.click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Phone number', exact: true })).toHaveValue(
      '055 123 4567',
    );

    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(shop.password);
    await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });

  test('the fields speak to the browser password manager', async ({ page }) => {
    await page.goto('/sign-in');
    await expect(page.getByRole('textbox', { name: 'Phone number', exact: true })).toHaveAttribute(
      'autocomplete',
      'username',
    );
    await expect(page.getByRole('textbox', { name: 'Phone number', exact: true })).toHaveAttribute(
      'type',
      'tel',
    );
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toHaveAttribute(
      'type',
      'password',
    );
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
  });

  test('reloading while signed in goes straight back to Home without showing sign-in', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop.staff.phone, shop.password);
    const sawSignIn: boolean[] = [];
    await page.exposeFunction('noteSignIn', (seen: boolean) => sawSignIn.push(seen));
    await page.addInitScript(() => {
      const watch = () => {
        const seen = document.body?.innerText.includes('Sign in to your business') ?? false;
        (window as unknown as { noteSignIn: (s: boolean) => void }).noteSignIn(seen);
      };
      new MutationObserver(watch).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    expect(sawSignIn).not.toContain(true);
  });

  test('a token revoked on the server lands on sign-in at the next request', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop.staff.phone, shop.password);
    serverDb.revokeTokens(shop.staff.id);
    await page.getByRole('tab', { name: 'Repairs' }).click();
    await expect(page.getByText('Sign in to your business')).toBeVisible();
  });
});

test('forgot password: the texted code, a new password, then sign in with it', async ({
  page,
  shop,
}) => {
  const phone = shop.resetter.phone;
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(
    page.getByText('Enter the phone number you sign in with.', { exact: false }),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(`  ${phone}  `);
  await page.getByRole('button', { name: 'Text me a code' }).click();
  await expect(page.getByText(`If ${phone} has an account`)).toBeVisible();

  const codeField = page.getByRole('textbox', { name: 'Code from the text message', exact: true });
  await expect(codeField).toBeFocused();
  await codeField.fill('12 34-5');
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill('brand-new-pass');
  await page
    .getByRole('textbox', { name: 'New password again', exact: true })
    .fill('brand-new-pas');
  await expect(page.getByText('The two passwords are not the same')).toBeVisible();
  await page
    .getByRole('textbox', { name: 'New password again', exact: true })
    .fill('brand-new-pass');

  await page.getByRole('button', { name: 'Send a new code' }).click();
  await expect(page.getByRole('button', { name: 'Send a new code' })).toBeEnabled();
  await expect(codeField).toHaveValue('12345');
  await expect(page.getByRole('textbox', { name: 'New password again', exact: true })).toHaveValue(
    'brand-new-pass',
  );

  const text = serverLog.latestText(phone, 'PASSWORD_RESET') ?? '';
  const code = /\b(\d{6})\b/.exec(text)?.[1];
  expect(code).toBeDefined();
  // Pasted the way people copy it from a text message.
  await codeField.fill(`${code!.slice(0, 3)} ${code!.slice(3)}`);
  await expect(codeField).toHaveValue(code!);
  await page.getByRole('button', { name: 'Set new password' }).click();

  await expect(page.getByText('Password changed')).toBeVisible();
  await expect(
    page.getByRole('textbox', { name: 'Code from the text message', exact: true }),
  ).toHaveCount(0);
  await page.getByRole('button', { name: 'Back to sign in' }).click();
  await signIn(page, phone, 'brand-new-pass');
});

test('change password: a wrong current password keeps the user signed in, the right one saves', async ({
  page,
  shop,
}) => {
  await signIn(page, shop.changer.phone, shop.password);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /Change password/ }).click();

  await page.getByRole('textbox', { name: 'Current password', exact: true }).fill('wrong-password');
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill('changed-pass-1');
  await page
    .getByRole('textbox', { name: 'New password again', exact: true })
    .fill('changed-pass-1');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Current password', exact: true })).toHaveValue(
    'wrong-password',
  );

  await page.getByRole('textbox', { name: 'Current password', exact: true }).fill(shop.password);
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByRole('textbox', { name: 'Current password', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, shop.changer.phone, 'changed-pass-1');
});
