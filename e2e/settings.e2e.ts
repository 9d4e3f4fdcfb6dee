import sharp from 'sharp';

import { expect, signIn, test } from './support/test';

const mnotify = () =>
  JSON.parse(process.env.E2E_MNOTIFY!) as { url: string; apiKey: string; senderId: string };

/** A 720×180 GIF logo: a type the app cannot upload as it is, so the page redraws it as a PNG. */
function gifLogo() {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="180">
    <rect width="720" height="180" rx="36" fill="#0f766e"/>
    <circle cx="120" cy="90" r="60" fill="#fde68a"/>
    <rect x="220" y="60" width="440" height="60" rx="30" fill="#ffffff"/>
  </svg>`;
  return sharp(Buffer.from(svg)).gif().toBuffer();
}

test('Settings: business details reach the session and the tracking page, a logo is redrawn and shown to customers, the SMS account texts through the provider', async ({
  page,
  shop,
}) => {
  const { owner, trackToken, business } = shop.settingsFlow;
  const renamed = `${business.name} Ltd`;
  await signIn(page, owner.phone, shop.password);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Settings/ }).click();
  await expect(page.getByRole('heading', { name: business.name, exact: true })).toBeVisible();

  // Business details: the GPS address is taken in small letters and saved in capitals.
  await page.getByRole('button', { name: /Business details/ }).click();
  const name = page.getByRole('textbox', { name: 'Business name' });
  await expect(name).toHaveValue(business.name);
  await name.fill(renamed);
  await page.getByRole('textbox', { name: 'Contact phone' }).fill('037 202 1234');
  await page.getByRole('textbox', { name: 'Email' }).fill('care@tamalegadget@com');
  await expect(page.getByText('Enter a valid email', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save settings' })).toBeDisabled();
  await page.getByRole('textbox', { name: 'Email' }).fill('care@tamalegadget.com');
  await page.getByRole('textbox', { name: 'GPS address' }).fill('nt-0123-4567');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.getByText('Settings saved')).toBeVisible();

  // The logo: a GIF through the page's own file chooser, redrawn to fit 360×180.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload' }).click();
  await (
    await chooser
  ).setFiles({ name: 'logo.gif', mimeType: 'image/gif', buffer: await gifLogo() });
  await expect(page.getByText('Logo saved')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Business logo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Change' })).toBeVisible();

  // The session followed: the settings index is titled with the new name.
  await page.goBack();
  await expect(page.getByRole('heading', { name: renamed, exact: true })).toBeVisible();

  // The SMS account: not set up, then saved and tested against the provider.
  const sms = page.getByRole('button', { name: /SMS \(mNotify\)/ });
  await expect(sms).toContainText('Not set up');
  await sms.click();
  await expect(page.getByText('Save the settings above first.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Sender ID' }).fill(mnotify().senderId);
  await page.getByLabel('API key', { exact: true }).fill(mnotify().apiKey);
  await page.getByRole('button', { name: 'Save SMS settings' }).click();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  await expect(page.getByText('Connected')).toBeVisible();
  await expect(page.getByLabel('API key', { exact: true })).toHaveValue('');
  await expect(
    page.getByText(`Saved (…${mnotify().apiKey.slice(-4)}). Leave empty to keep it.`),
  ).toBeVisible();

  await page.getByRole('textbox', { name: 'Send a test SMS' }).fill('024 555 0303');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Test SMS sent to 024 555 0303.')).toBeVisible();
  const received = await (await page.request.get(`${mnotify().url}/received`)).json();
  expect(received.at(-1)).toEqual({
    key: mnotify().apiKey,
    recipient: ['0245550303'],
    sender: mnotify().senderId,
    message: `${renamed}: a test text from Vendrel. Your SMS settings work.`,
  });

  // The customer's tracking page shows the new details and the redrawn logo.
  await page.goto(`/track/${trackToken}`);
  await expect(page.getByRole('heading', { name: renamed, exact: true })).toBeVisible();
  for (const text of ['037 202 1234', 'care@tamalegadget.com', 'GPS NT-0123-4567']) {
    await expect(page.getByText(text)).toBeVisible();
  }
  const logo = page.locator('header img');
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([360, 90]);
  const served = await page.request.get(`/track/${trackToken}/logo`);
  expect(served.headers()['content-type']).toBe('image/png');
});
