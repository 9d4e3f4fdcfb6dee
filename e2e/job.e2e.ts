import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, signIn, test } from './support/test';

/** Counts the API requests an action causes, once the page has settled after it. */
async function requestsOf(page: Page, action: () => Promise<void>, settled: () => Promise<void>) {
  const sent: string[] = [];
  const listen = (request: { url: () => string; method: () => string }) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) sent.push(`${request.method()} ${path}`);
  };
  page.on('request', listen);
  await action();
  await settled();
  await page.waitForTimeout(200);
  page.off('request', listen);
  return sent;
}

const flash = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

test.describe('the job screen', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('received to collected: a failed text sent again, the tracking link, an edit, a note, payments and a void, a move and back', async ({
    page,
    shop,
    baseURL,
  }) => {
    const job = shop.jobScreen.main;
    await signIn(page, shop.owner.phone, shop.password);
    await page.goto(`/repairs/${job.id}`);
    const sheet = page.getByRole('dialog');
    await expect(page.getByText(`${job.ticketNumber} · Madina`)).toBeVisible();
    const sheetButton = (name: string) => sheet.getByRole('button', { name, exact: true });

    // The ticket text failed; sending it again is one request and the entry says it went.
    await expect(page.getByText('Text: Ticket number · not sent')).toBeVisible();
    // Home, still drawn under the job, names the same failure in its texts not delivered today.
    await expect(
      page.getByText(/received your item\.[^]*\nInsufficient SMS credit\./),
    ).toBeVisible();
    const resent = await requestsOf(
      page,
      () => page.getByRole('button', { name: 'Send again' }).click(),
      () => expect(flash(page, 'Sending the text again')).toBeVisible(),
    );
    expect(resent).toEqual([
      `POST /api/repairs/${job.id}/notifications/${job.failedTextId}/resend`,
    ]);
    await expect(page.getByText('Text: Ticket number · sent')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send again' })).toHaveCount(0);

    // The tracking link: copied, and shared (a desk browser has no share sheet, so it copies too).
    const link = `${baseURL}/track/${job.trackToken}`;
    await page.getByRole('button', { name: 'Copy tracking link' }).click();
    await expect(flash(page, 'Tracking link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: /^Share tracking link/ }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    const tracking = await page.context().newPage();
    await tracking.goto(link);
    await expect(tracking.getByText(job.ticketNumber).first()).toBeVisible();
    await expect(tracking.getByText('Tecno Camon 20').first()).toBeVisible();
    await expect(tracking.getByText(shop.jobScreen.customer.phone)).toHaveCount(0);
    await tracking.close();

    // The estimate goes up; the record says so.
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await sheet.getByLabel('Estimate (GHS)').fill('500');
    const edited = await requestsOf(
      page,
      () => sheetButton('Save').click(),
      () => expect(flash(page, 'Job updated')).toBeVisible(),
    );
    expect(edited).toEqual([`PATCH /api/repairs/${job.id}`]);
    await expect(page.getByText('GH₵500.00').first()).toBeVisible();

    await page.getByRole('button', { name: 'Start diagnosing' }).click();
    await sheetButton('Start diagnosing').click();
    await expect(flash(page, 'Now: Diagnosing')).toBeVisible();

    await page.getByRole('button', { name: 'Add note' }).click();
    await sheet.getByLabel('Note for your team').fill('Digitiser cable torn, ordering one');
    await sheetButton('Add note').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText(/^Digitiser cable torn, ordering one/)).toBeVisible();

    // A payment taken by mistake, voided; then a part payment.
    await page.getByRole('button', { name: 'Record payment' }).click();
    await sheet.getByLabel('Amount (GHS)').fill('200');
    await sheet.getByRole('radio', { name: 'Mobile money' }).click();
    await sheet.getByLabel('Reference (optional)').fill('mp240301');
    const paid = await requestsOf(
      page,
      () => sheetButton('Record payment').click(),
      () => expect(flash(page, 'Payment recorded')).toBeVisible(),
    );
    expect(paid).toEqual([`POST /api/repairs/${job.id}/payments`]);
    await expect(page.getByText('Payment of GH₵200.00 · Mobile money')).toBeVisible();
    await page.getByRole('button', { name: 'Void GH₵200.00 (Mobile money)' }).click();
    await sheet.getByLabel('Reason').fill('Customer paid in cash instead');
    await sheetButton('Void payment').click();
    await expect(flash(page, 'Payment voided')).toBeVisible();
    await expect(page.getByText('Payment of GH₵200.00 · Mobile money (voided)')).toBeVisible();
    await expect(page.getByText(/^Voided: Customer paid in cash instead/)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Void GH₵/ })).toHaveCount(0);

    // Taken from the foot of the screen, the payment's confirmation at its top is brought into view.
    await page.mouse.wheel(0, 10_000);
    await expect(page.getByText('Payment voided', { exact: true })).not.toBeInViewport();
    await page.getByRole('button', { name: 'Record payment' }).click();
    await expect(sheet.getByLabel('Amount (GHS)')).toHaveValue('500.00');
    await sheet.getByLabel('Amount (GHS)').fill('300');
    await sheetButton('Record payment').click();
    await expect(flash(page, 'Payment recorded')).toBeInViewport();

    // To the other location and back; the job stays in view, so it reloads in place.
    await page.getByRole('button', { name: 'Move to another location' }).click();
    await sheet.getByLabel('Note (optional)').fill('Their bench has the hot-air station');
    const moved = await requestsOf(
      page,
      () => sheetButton('Move job').click(),
      () => expect(page.getByText(`${job.ticketNumber} · Osu`)).toBeVisible(),
    );
    expect(moved).toEqual([`POST /api/repairs/${job.id}/transfer`, `GET /api/repairs/${job.id}`]);
    await page.getByRole('button', { name: 'Move to another location' }).click();
    await expect(sheet.getByRole('radio', { name: 'Madina' })).toBeChecked();
    await sheetButton('Move job').click();
    await expect(page.getByText(`${job.ticketNumber} · Madina`)).toBeVisible();

    // Forward, one step after the other, to the hand-over with the balance still owed.
    for (const [action, label] of [
      ['Ask customer to approve', 'Awaiting approval'],
      ['Start repair', 'Repairing'],
      ['Mark ready for collection', 'Ready for collection'],
    ]) {
      await page.getByRole('button', { name: action, exact: true }).last().click();
      await sheetButton(action).click();
      await expect(flash(page, `Now: ${label}`)).toBeVisible();
    }
    await page.getByRole('button', { name: 'Mark collected' }).last().click();
    await expect(
      sheet.getByText(/^The customer still owes GH₵200\.00\. Record the payment first/),
    ).toBeVisible();
    await expect(sheetButton('Mark collected')).toBeDisabled();
    await sheet.getByRole('switch', { name: /^Hand over with the balance still owed/ }).click();
    const collected = await requestsOf(
      page,
      () => sheetButton('Mark collected').click(),
      () => expect(flash(page, 'Now: Collected')).toBeVisible(),
    );
    expect(collected).toEqual([`POST /api/repairs/${job.id}/status`]);
    await expect(page.getByLabel('Step 6 of 6: Collected')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cancel job' })).toHaveCount(0);
  });

  test('photos: the viewer by keyboard, and a removal asked first', async ({ page, shop }) => {
    const job = shop.jobScreen.cancel;
    await signIn(page, shop.owner.phone, shop.password);
    // Two pictures uploaded to the server's own host, attached as the app does after an upload.
    const token = await page.evaluate(() => localStorage.getItem('vendrel.token'));
    const headers = {
      Authorization: `Bearer ${token}`,
      'X-Location-Id': String(shop.locations.madina.id),
    };
    const signature = await (await page.request.post('/api/uploads/sign', { headers })).json();
    const images = [];
    for (const colour of ['#a04030', '#3060a0']) {
      const picture = await sharp({
        create: { width: 64, height: 48, channels: 3, background: colour },
      })
        .jpeg()
        .toBuffer();
      const uploaded = await page.request.post(signature.uploadUrl, {
        multipart: {
          file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture },
          api_key: signature.apiKey,
          timestamp: String(signature.timestamp),
          folder: signature.folder,
          signature: signature.signature,
        },
      });
      expect(uploaded.ok()).toBe(true);
      const { public_id, secure_url } = await uploaded.json();
      images.push({ imageUrl: secure_url, publicId: public_id, imageType: 'INTAKE' });
    }
    const attached = await page.request.post(`/api/repairs/${job.id}/images`, {
      headers,
      data: { images },
    });
    expect(attached.ok()).toBe(true);
    // The viewer shows a copy of the picture, whose address still names it.
    const [first, second] = images.map(({ publicId }) => new RegExp(publicId.split('/')[1]));
    await page.goto(`/repairs/${job.id}`);
    await page.getByRole('button', { name: 'Open photo 1' }).click();
    const photo = page.getByRole('img', { name: 'Item photo' });
    const source = () => photo.locator('img').or(photo).first().getAttribute('src');
    await expect(photo).toBeVisible();
    await expect.poll(source).toMatch(first);
    await page.keyboard.press('ArrowRight');
    await expect.poll(source).toMatch(second);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(source).toMatch(first);
    await page.keyboard.press('Escape');
    await expect(photo).toHaveCount(0);

    await page.getByRole('button', { name: 'Open photo 2' }).click();
    await page.getByRole('button', { name: 'Remove photo' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Remove this photo?' });
    await expect(ask.getByText('It is deleted for good.')).toBeVisible();
    await ask.getByRole('button', { name: 'Remove' }).click();
    await expect(flash(page, 'Photo removed')).toBeVisible();
    await expect(photo).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open photo 2' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open photo 1' })).toBeVisible();
  });

  test('a cancel with its reason, then the item handed back', async ({ page, shop }) => {
    const job = shop.jobScreen.cancel;
    await signIn(page, shop.owner.phone, shop.password);
    await page.goto(`/repairs/${job.id}`);
    const sheet = page.getByRole('dialog');
    await page.getByRole('button', { name: 'Cancel job' }).click();
    const cancel = sheet.getByRole('button', { name: 'Cancel job', exact: true });
    await expect(cancel).toBeDisabled();
    await sheet.getByLabel('Why is it cancelled?').fill('Customer bought a new laptop');
    await cancel.click();
    await expect(flash(page, 'Now: Cancelled')).toBeVisible();
    await expect(
      page.getByText(
        'Cancelled. The item is still in the shop: record it when the customer takes it back.',
      ),
    ).toBeVisible();
    await expect(page.getByText('Cancelled: nothing is owed.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Take photo' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Mark item returned' }).click();
    await sheet.getByLabel('Note (optional)').fill('Collected by her brother Kofi');
    await sheet.getByRole('button', { name: 'Mark item returned' }).click();
    await expect(flash(page, 'Item marked as returned')).toBeVisible();
    await expect(
      page.getByText(/^Cancelled\. The item went back to the customer on /),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mark item returned' })).toHaveCount(0);
  });
});
