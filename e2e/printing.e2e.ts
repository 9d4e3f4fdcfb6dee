import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import type { Browser, BrowserContext, Page, Response, TestInfo } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';

import { expect, signIn, test } from './support/test';

/**
 * Keeps what the app hands to the print dialog instead of opening it (a browser without a person at it
 * cannot close one): every frame the app prints records its page.
 */
async function catchPrints(page: Page) {
  await page.addInitScript(() => {
    const top = window as unknown as { printed: { html: string; numberSize: string }[] };
    top.printed = [];
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const inner = own.get!.call(this) as Window | null;
        if (inner) {
          inner.print = () => {
            const number = inner.document.querySelector('.number');
            top.printed.push({
              html: inner.document.documentElement.outerHTML,
              // The page's own styles hold in the frame (the app's content policy lets them).
              numberSize: number ? inner.getComputedStyle(number).fontSize : '',
            });
          };
        }
        return inner;
      },
    });
  });
}

const printed = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { printed: { html: string; numberSize: string }[] }).printed,
  );

/** Presses a print control and answers the document the server sent for it, once it was printed. */
async function printFrom(page: Page, press: () => Promise<void>, kind: 'ticket' | 'receipt') {
  const before = (await printed(page)).length;
  const answer: Promise<Response> = page.waitForResponse((response) =>
    new RegExp(`/api/repairs/\\d+/${kind}$`).test(new URL(response.url()).pathname),
  );
  await press();
  const response = await answer;
  expect(response.status()).toBe(200);
  await expect.poll(async () => (await printed(page)).length).toBe(before + 1);
  const html = await response.text();
  const { html: frame, numberSize } = (await printed(page))[before];
  // 22 pt: the large ticket number of the print stylesheet, drawn as such in the frame printed.
  expect(parseFloat(numberSize)).toBeCloseTo((22 * 96) / 72, 2);
  return { html, frame };
}

type Paper = '80mm' | 'A4';

/** Chromium's PDF of the document on `paper` (kept in the test's results folder), its text and words. */
async function pdfOf(
  context: BrowserContext,
  html: string,
  paper: Paper,
  info: TestInfo,
  name: string,
) {
  const sheet = await context.newPage();
  try {
    await sheet.setContent(html);
    const pdf = await sheet.pdf(
      paper === 'A4' ? { format: 'A4' } : { width: '80mm', height: '297mm' },
    );
    const file = info.outputPath(`${name}-${paper}.pdf`);
    writeFileSync(file, pdf);
    let text: string;
    let boxes: string;
    try {
      text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      boxes = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    } catch (failure) {
      throw new Error(`pdftotext (Debian's poppler-utils) is needed to read the PDF: ${failure}`);
    }
    return { text, boxes };
  } finally {
    await sheet.close();
  }
}

/** Where on the page a word of the PDF stands, in points: its left and right edges, and the page's width. */
function wordBox(boxes: string, word: string) {
  const page = /<page width="([\d.]+)"/.exec(boxes);
  const found = new RegExp(
    `<word xMin="([\\d.]+)" yMin="[\\d.]+" xMax="([\\d.]+)"[^>]*>${word}</word>`,
  ).exec(boxes);
  if (!page || !found) throw new Error(`"${word}" is not in the PDF`);
  return { left: Number(found[1]), right: Number(found[2]), width: Number(page[1]) };
}

/** What a phone camera reads from the document's QR code as Chromium draws it. */
async function qrOf(browser: Browser, html: string): Promise<string | null> {
  const sharp2x = await browser.newContext({ deviceScaleFactor: 2 });
  const sheet = await sharp2x.newPage();
  try {
    await sheet.setContent(html);
    const shot = await sheet.locator('svg.qr').screenshot();
    const { data, info } = await sharp(shot)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
    return jsQR(pixels, info.width, info.height)?.data ?? null;
  } finally {
    await sharp2x.close();
  }
}

test.describe('printing the ticket and the receipt', () => {
  test('from the job screen: the PDFs hold the ticket number, the terms, the amounts and a QR code to the tracking page', async ({
    page,
    context,
    browser,
    shop,
    baseURL,
  }, info) => {
    const { owner, job, customer } = shop.printFlow;
    const terms = 'Items not collected within 60 days may be sold to cover costs.';
    await catchPrints(page);
    await signIn(page, owner.phone, shop.password);

    // The shop writes its terms once; every ticket prints them.
    await page.goto('/settings/business');
    await page.getByRole('textbox', { name: 'Ticket terms', exact: true }).fill(terms);
    await page.getByRole('button', { name: 'Save settings' }).click();
    await expect(page.getByText('Settings saved')).toBeVisible();

    await page.goto(`/repairs/${job.id}`);
    await expect(page.getByText(`${job.ticketNumber} · Market Circle`)).toBeVisible();
    const tracking = `${baseURL}/track/${job.trackToken}`;

    const ticket = await printFrom(
      page,
      () => page.getByRole('button', { name: /^Print ticket/ }).click(),
      'ticket',
    );
    // The frame printed is the server's document: the page is not printed with the app around it.
    expect(ticket.frame).toContain(`<p class="number">${job.ticketNumber}</p>`);
    expect(ticket.frame).not.toContain('Print ticket');
    for (const paper of ['80mm', 'A4'] as const) {
      const { text, boxes } = await pdfOf(context, ticket.html, paper, info, 'ticket');
      expect(text).toContain(job.ticketNumber);
      expect(text).toContain('Takoradi Phone & "Laptop"');
      expect(text).toContain('Screen <cracked> & charging port loose');
      expect(text).toMatch(/Estimate\s+GH₵450\.00/);
      expect(text).toContain('12 June 2026');
      expect(text).toContain(terms.slice(0, 30));
      expect(text).toContain(`${customer.phone.slice(0, 3)} ••• •${customer.phone.slice(-3)}`);
      expect(text).not.toContain(customer.phone);
      // Centred on the page: on 80 mm paper as on A4.
      const number = wordBox(boxes, job.ticketNumber);
      expect(Math.abs((number.left + number.right) / 2 - number.width / 2)).toBeLessThan(3);
    }
    expect(await qrOf(browser, ticket.html)).toBe(tracking);

    const receipt = await printFrom(
      page,
      () => page.getByRole('button', { name: /^Print receipt/ }).click(),
      'receipt',
    );
    expect(receipt.frame).toContain('Receipt');
    const { text } = await pdfOf(context, receipt.html, '80mm', info, 'receipt');
    expect(text).toContain(job.ticketNumber);
    expect(text).toMatch(/GH₵200\.00/);
    expect(text).toContain('Mobile money · Ref');
    expect(text).toContain('MM24061188');
    expect(text).toContain('Voided: Entered twice');
    expect(text).toMatch(/Total \(estimate\)\s+GH₵450\.00/);
    expect(text).toMatch(/Paid\s+GH₵200\.00/);
    expect(text).toMatch(/Balance\s+GH₵250\.00/);
    expect(text).toMatch(/Technician\s+Kobina Eshun/);
    await pdfOf(context, receipt.html, 'A4', info, 'receipt');
    expect(await qrOf(browser, receipt.html)).toBe(tracking);
  });

  test('a new job offers its ticket as the intake ends, and its collection offers the receipt', async ({
    page,
    shop,
  }) => {
    await catchPrints(page);
    await signIn(page, shop.printFlow.owner.phone, shop.password);
    await page.getByRole('tab', { name: 'Repairs' }).click();
    await page.getByRole('button', { name: 'New repair' }).click();
    const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
    await field('Phone').fill('024 888 0303');
    await field('Name').fill('Kwesi Ampofo');
    await page.getByRole('button', { name: 'Next: item' }).click();
    await field('What is it?').fill('Laptop');
    await field('Problem the customer reported').fill('Will not charge');
    await page.getByRole('button', { name: 'Next: estimate' }).click();
    await page.getByRole('button', { name: 'Create ticket' }).click();
    await expect(page).toHaveURL(/\/repairs\/\d+$/);

    await expect(page.getByText('Give the customer their ticket')).toBeVisible();
    const ticket = await printFrom(
      page,
      () => page.getByRole('button', { name: 'Print ticket', exact: true }).click(),
      'ticket',
    );
    const number = /<p class="number">([^<]+)<\/p>/.exec(ticket.html)?.[1];
    expect(number).toBeTruthy();
    await expect(page.getByText(`${number} · Market Circle`)).toBeVisible();
    expect(ticket.html).toContain('Will not charge');
    await expect(page.getByText('Give the customer their ticket')).toHaveCount(0);
    // Nothing paid yet: no receipt to print.
    await expect(page.getByRole('button', { name: /^Print receipt/ })).toHaveCount(0);

    await page.getByRole('button', { name: 'Mark collected', exact: true }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'Mark collected', exact: true })
      .click();
    await expect(page.getByText('Hand over a receipt')).toBeVisible();
    const receipt = await printFrom(
      page,
      () => page.getByRole('button', { name: 'Print receipt', exact: true }).click(),
      'receipt',
    );
    expect(receipt.html).toContain(`<p class="number">${number}</p>`);
    expect(receipt.html).toMatch(/<dt>Collected<\/dt>/);
    expect(receipt.html).toContain('No payments recorded.');
    await expect(page.getByText('Hand over a receipt')).toHaveCount(0);
  });
});
