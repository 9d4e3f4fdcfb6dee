import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, signIn, test, type Shop } from './support/test';

/** A photo as a phone's camera roll would hand it over. */
async function itemPhoto() {
  const buffer = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: { r: 40, g: 90, b: 140 } },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  return { name: 'front.jpg', mimeType: 'image/jpeg', buffer };
}

/** Signs in as the intake shop's clerk and opens the wizard from the Repairs tab. */
async function startIntake(page: Page, shop: Shop) {
  await signIn(page, shop.intakeFlow.clerk.phone, shop.password);
  await page.getByRole('tab', { name: 'Repairs' }).click();
  await page.getByRole('button', { name: 'New repair' }).click();
  await expect(page).toHaveURL(/\/repairs\/new$/);
  await expect(step(page, 1, 'Customer')).toBeVisible();
}

const step = (page: Page, n: number, name: string) =>
  page
    .getByRole('img', { name: `Step ${n} of 3: ${name}` })
    .or(page.getByLabel(`Step ${n} of 3: ${name}`));

const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

async function describeItem(
  page: Page,
  item: { type: string; brand: string; model: string; issue: string },
) {
  await field(page, 'What is it?').fill(item.type);
  await field(page, 'Brand').fill(item.brand);
  await field(page, 'Model').fill(item.model);
  await field(page, 'Problem the customer reported').fill(item.issue);
}

/** Chooses one picture through the page's file input and waits for it to be up. */
async function choosePhoto(page: Page) {
  // The picker is the page's file input; a browser without a person at it answers its chooser here.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose' }).click();
  await (await chooser).element().setInputFiles(await itemPhoto());
  await expect(page.getByRole('img', { name: 'Photo 1', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose' })).toBeVisible();
}

test.describe('taking an item in', () => {
  test('a new customer with one photo ends on the job screen, and going back does not return to the wizard', async ({
    page,
    shop,
  }) => {
    const { location, technician } = shop.intakeFlow;
    await startIntake(page, shop);
    // The phone takes the focus as the wizard opens.
    await expect(field(page, 'Phone')).toBeFocused();
    await page.keyboard.type('050 123 9876');
    await field(page, 'Name').fill('Akua Nyarko');
    await expect(page.getByText('Their ticket number and updates are texted here.')).toBeVisible();
    await page.getByRole('button', { name: 'Next: item' }).click();

    await expect(step(page, 2, 'Item')).toBeVisible();
    await describeItem(page, {
      type: 'Laptop',
      brand: 'HP',
      model: 'EliteBook 840',
      issue: 'Will not charge',
    });
    await choosePhoto(page);
    await page.getByRole('button', { name: 'Next: estimate' }).click();

    await expect(step(page, 3, 'Estimate and timing')).toBeVisible();
    await field(page, 'Estimated cost (GHS)').fill('1200.505');
    await expect(page.getByText('Enter an amount such as 1200 or 1200.50')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Create ticket' })).toBeDisabled();
    await field(page, 'Estimated cost (GHS)').fill('350');
    await page.getByRole('button', { name: 'Technician: Not assigned' }).click();
    await page.getByRole('dialog').getByRole('button', { name: technician.name }).click();
    await expect(
      page.getByText(`Received at ${location.name}. The customer is texted their ticket number.`),
    ).toBeVisible();
    await expect(page.getByText('Will not charge · 1 photo')).toBeVisible();

    await page.getByRole('button', { name: 'Create ticket' }).click();
    await expect(page).toHaveURL(/\/repairs\/\d+$/);
    await expect(page.getByText(/^KOT-\d{4} · Kotokuraba$/)).toBeVisible();
    await expect(page.getByText('HP EliteBook 840', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open photo 1' })).toBeVisible();
    await expect(page.getByText('Item received', { exact: true })).toBeVisible();
    await expect(page.getByText('Text: Ticket number · sent')).toBeVisible();
    await expect(page.getByText('Akua Nyarko', { exact: true })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/repairs$/);
    await expect(page.getByRole('button', { name: 'New repair' })).toBeVisible();
  });

  test('a returning customer, found by another form of the number, with the browser’s back going through the steps', async ({
    page,
    shop,
  }) => {
    const { returning } = shop.intakeFlow;
    await startIntake(page, shop);
    await field(page, 'Phone').fill('+233 20 881 0303');
    await expect(field(page, 'Name')).toHaveValue(returning.name);
    await expect(field(page, 'Name')).not.toBeEditable();
    await expect(page.getByText('Returning customer.')).toBeVisible();
    await page.getByRole('button', { name: 'Next: item' }).click();
    await describeItem(page, {
      type: 'Phone',
      brand: 'Tecno',
      model: 'Spark 10',
      issue: 'Cracked screen',
    });
    await page.getByRole('button', { name: 'Next: estimate' }).click();
    await expect(step(page, 3, 'Estimate and timing')).toBeVisible();

    // The header's back and then the browser's back walk the steps back, with everything typed kept;
    // forward again needs no retyping.
    await page.getByRole('link', { name: 'Go back' }).click();
    await expect(step(page, 2, 'Item')).toBeVisible();
    await page.getByRole('button', { name: 'Next: estimate' }).click();
    await expect(step(page, 3, 'Estimate and timing')).toBeVisible();
    await page.goBack();
    await expect(step(page, 2, 'Item')).toBeVisible();
    await expect(page).toHaveURL(/\/repairs\/new$/);
    await expect(field(page, 'Model')).toHaveValue('Spark 10');
    await page.goBack();
    await expect(step(page, 1, 'Customer')).toBeVisible();
    await expect(field(page, 'Name')).toHaveValue(returning.name);
    await page.getByRole('button', { name: 'Next: item' }).click();
    await page.getByRole('button', { name: 'Next: estimate' }).click();
    await expect(page.getByRole('button', { name: returning.name })).toBeVisible();

    await page.getByRole('button', { name: 'Create ticket' }).click();
    await expect(page).toHaveURL(/\/repairs\/\d+$/);
    await expect(page.getByText('Tecno Spark 10', { exact: true })).toBeVisible();
    await expect(page.getByText(returning.name, { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/repairs$/);
  });

  test('leaving from step 1 with a photo taken discards it in one request', async ({
    page,
    shop,
  }) => {
    await startIntake(page, shop);
    await field(page, 'Phone').fill('0501239877');
    await field(page, 'Name').fill('Yaa Asantewaa');
    await page.getByRole('button', { name: 'Next: item' }).click();
    await choosePhoto(page);

    const discards: unknown[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/uploads/discard')
        discards.push(request.postDataJSON());
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(step(page, 1, 'Customer')).toBeVisible();
    expect(discards).toHaveLength(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/repairs$/);
    await expect.poll(() => discards.length).toBe(1);
    expect(discards[0]).toEqual({
      publicIds: [expect.stringMatching(new RegExp(`^shop-${shop.intakeFlow.business.id}/`))],
    });
  });
});
