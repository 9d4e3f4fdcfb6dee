// Screenshots of printing: the job screen with its print rows and the offer after intake, at desk size
// (1280×800) and phone size (390×844) in the light and the dark system theme; and the ticket and the
// receipt as Chromium prints them, as PDFs on 80 mm paper and on A4 (with PNGs of their first pages when
// pdftoppm is at hand), against the fixture shop on a fresh database.
//
// node scripts/printShots.mjs — builds dist/ when stale; writes /tmp/print-shots/* (PRINT_SHOTS to move it).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startShots } from './shots.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = resolve(process.env.PRINT_SHOTS ?? '/tmp/print-shots');
const SIZES = { desk: { width: 1280, height: 800 }, phone: { width: 390, height: 844 } };

const { shop, server, browser, close } = await startShots(root, OUT);
const { owner, job } = shop.printFlow;

async function signIn(page) {
  await page.goto(`${server.url}/`);
  await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(owner.phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(shop.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page
    .getByRole('tab', { name: 'Home' })
    // At a desk the side rail stands for the tab bar.
    .or(page.getByRole('navigation').getByRole('link', { name: 'Home', exact: true }))
    .waitFor();
}

const problems = [];
let intakes = 0;
try {
  let documents = null;
  for (const [size, viewport] of Object.entries(SIZES)) {
    for (const scheme of ['light', 'dark']) {
      const context = await browser.newContext({ viewport, colorScheme: scheme });
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(`${size} ${scheme}: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`${size} ${scheme}: ${message.text()}`);
      });
      const shot = async (name) => {
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(OUT, `${size}-${scheme}-${name}.png`) });
        console.log(`${size}-${scheme}-${name}.png`);
      };
      await signIn(page);
      await page.goto(`${server.url}/repairs/${job.id}`);
      await page.getByText(`${job.ticketNumber} · Market Circle`).waitFor();
      await shot('job');
      await page.getByRole('button', { name: /^Print ticket/ }).scrollIntoViewIfNeeded();
      await shot('job-print-rows');

      if (!documents) {
        const token = await page.evaluate(() => localStorage.getItem('vendrel.token'));
        const fetchDocument = async (kind) => {
          const answer = await context.request.get(`${server.url}/api/repairs/${job.id}/${kind}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          return answer.text();
        };
        documents = {
          ticket: await fetchDocument('ticket'),
          receipt: await fetchDocument('receipt'),
        };
      }

      // The offer right after an intake, on its new job.
      await page.goto(`${server.url}/repairs/new`);
      const field = (label) => page.getByRole('textbox', { name: label, exact: true });
      intakes += 1;
      await field('Phone').fill(`024 777 ${1000 + intakes}`);
      await field('Name').fill('Kwesi Ampofo');
      await page.getByRole('button', { name: 'Next: item' }).click();
      await field('What is it?').fill('Laptop');
      await field('Problem the customer reported').fill('Will not charge');
      await page.getByRole('button', { name: 'Next: estimate' }).click();
      await page.getByRole('button', { name: 'Create ticket' }).click();
      await page.getByText('Give the customer their ticket').waitFor();
      await shot('job-ticket-offer');
      await context.close();
    }
  }

  const paper = await browser.newPage({ viewport: { width: 420, height: 900 } });
  for (const [name, html] of Object.entries(documents)) {
    await paper.setContent(html);
    await paper.screenshot({ path: join(OUT, `${name}-screen.png`), fullPage: true });
    for (const [size, options] of [
      ['80mm', { width: '80mm', height: '297mm' }],
      ['A4', { format: 'A4' }],
    ]) {
      const file = join(OUT, `${name}-${size}.pdf`);
      writeFileSync(file, await paper.pdf(options));
      try {
        execFileSync('pdftoppm', [
          '-r',
          '100',
          '-png',
          '-f',
          '1',
          '-l',
          '1',
          file,
          file.slice(0, -4),
        ]);
      } catch {
        // Without poppler-utils only the PDFs are written.
      }
      console.log(`${name}-${size}.pdf`);
    }
  }
} finally {
  await close();
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exitCode = 1;
}
