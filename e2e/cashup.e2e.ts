import { expect, signIn, test } from './support/test';

test('payments of three methods, the drawer counted one short, the day closed with a note and listed', async ({
  page,
  shop,
}) => {
  const { owner, job, location } = shop.cashUpFlow;
  await signIn(page, owner.phone, shop.password);

  // Three payments on the job: cash, mobile money with its transaction ID, card.
  await page.goto(`/repairs/${job.id}`);
  const sheet = page.getByRole('dialog');
  const pay = async (amount: string, method: string, reference?: string) => {
    await page.getByRole('button', { name: 'Record payment' }).click();
    await sheet.getByLabel('Amount (GHS)').fill(amount);
    await sheet.getByRole('radio', { name: method }).click();
    if (reference) await sheet.getByLabel('Reference (optional)').fill(reference);
    await sheet.getByRole('button', { name: 'Record payment', exact: true }).click();
    await expect(sheet).toHaveCount(0);
  };
  await pay('120', 'Cash');
  await pay('80', 'Mobile money', 'MP-2201');
  await pay('45.50', 'Card');
  await expect(page.getByText('Payment of GH₵45.50 · Card')).toBeVisible();

  await page.goto('/more');
  await page.getByRole('button', { name: /Close the day/ }).click();
  await expect(page.getByText(`At ${location.name}.`, { exact: false })).toBeVisible();
  for (const [label, amount] of [
    ['Cash (1)', 'GH₵120.00'],
    ['Mobile money (1)', 'GH₵80.00'],
    ['Card (1)', 'GH₵45.50'],
    ['Bank transfer (0)', 'GH₵0.00'],
    ['Total', 'GH₵245.50'],
  ]) {
    const row = page.getByText(label, { exact: true }).locator('..');
    await expect(row).toContainText(amount);
  }

  // A float of 200 and 120 taken: 320.00 expected; the drawer holds 319.
  await page.getByRole('textbox', { name: 'Opening float (GHS)' }).fill('200');
  await expect(page.getByText('GH₵320.00', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Counted cash (GHS)' }).fill('319');
  await expect(page.getByText('Short by GH₵1.00').first()).toBeVisible();
  const close = page.getByRole('button', { name: 'Close the day', exact: true });
  await expect(close).toBeDisabled();
  await expect(page.getByText('Say why the drawer is short or over')).toBeVisible();

  // The mobile money seen in the wallet, ticked from the keyboard.
  await expect(
    page.getByText('1 mobile money payment not ticked as seen in the wallet.'),
  ).toBeVisible();
  const momo = page.getByRole('switch', { name: /GH₵80\.00 · MP-2201/ });
  await expect(momo).toHaveAccessibleName(/Not seen yet/);
  await momo.focus();
  await page.keyboard.press('Enter');
  await expect(momo).toHaveAccessibleName(/Seen in the wallet/);
  await expect(momo).toBeChecked();
  await expect(
    page.getByText('1 of 1 payment seen in the wallet.', { exact: false }),
  ).toBeVisible();

  await page.getByRole('textbox', { name: 'Note' }).fill('A one cedi coin fell behind the till');
  // The first close reaches the server and its answer is lost on the way back; the app tries again by
  // itself under the same key and is answered the close the server already made.
  const closes: { key?: string; body: unknown; replayed?: string }[] = [];
  await page.route(
    (url) => url.pathname === '/api/cash-ups',
    async (route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.fallback();
      const response = await route.fetch();
      closes.push({
        key: request.headers()['idempotency-key'],
        body: request.postDataJSON(),
        replayed: response.headers()['idempotent-replayed'],
      });
      if (closes.length === 1) await route.abort('connectionreset');
      else await route.fulfill({ response });
    },
  );
  await close.click();
  await expect.poll(() => closes.length).toBe(1);
  await expect(page.getByText('Waiting for the network…', { exact: true })).toBeVisible();
  await expect(page.getByText('Day closed', { exact: true })).toBeVisible();
  expect(closes).toHaveLength(2);
  expect(closes[0].key).toMatch(/^[\x21-\x7e]{1,128}$/);
  expect(closes.map(({ key, replayed }) => [key, replayed])).toEqual([
    [closes[0].key, undefined],
    [closes[0].key, 'true'],
  ]);
  expect(closes[0].body).toMatchObject({
    openingFloat: '200',
    countedCash: '319',
    expectedCash: '320.00',
    note: 'A one cedi coin fell behind the till',
  });

  await expect(page.getByText('Cash-up', { exact: true })).toBeVisible();
  await expect(page.getByText('A one cedi coin fell behind the till').first()).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Counted cash (GHS)' })).toHaveCount(0);

  // The day in the list of past cash-ups once, also after a reload.
  for (const pass of ['now', 'after a reload']) {
    if (pass !== 'now') await page.reload();
    const listed = page.getByRole('button', { name: /Counted GH₵319\.00 of GH₵320\.00/ });
    await expect(listed).toHaveCount(1);
    await expect(listed).toBeVisible();
    await expect(listed).toContainText('-GH₵1.00');
    await expect(listed).toContainText('Short');
  }
});
