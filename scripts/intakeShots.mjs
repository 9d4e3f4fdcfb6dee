// Screenshots of the intake wizard (every step, a returning customer, a photo, the amount error, the
// review and the technician sheet) at desk size (1280×800) and phone size (390×844), light and dark,
// against the fixture shop on a fresh database.
//
// node scripts/intakeShots.mjs — builds dist/ when stale; writes /tmp/intake-shots/*.png (INTAKE_SHOTS
// to move it).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { startShots } from './shots.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = resolve(process.env.INTAKE_SHOTS ?? '/tmp/intake-shots');
const SIZES = { desk: { width: 1280, height: 800 }, phone: { width: 390, height: 844 } };

const { shop, server, browser, close } = await startShots(root, OUT);
const photo = {
  name: 'front.jpg',
  mimeType: 'image/jpeg',
  buffer: await sharp({
    create: { width: 1200, height: 900, channels: 3, background: { r: 180, g: 90, b: 40 } },
  })
    .jpeg()
    .toBuffer(),
};

const problems = [];
try {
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
      };
      const field = (label) => page.getByRole('textbox', { name: label, exact: true });
      const { clerk, returning, technician } = shop.intakeFlow;

      await page.goto(`${server.url}/`);
      await field('Phone number').fill(clerk.phone);
      await field('Password').fill(shop.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page
        .getByRole('tab', { name: 'Repairs' })
        // At a desk the side rail stands for the tab bar.
        .or(page.getByRole('navigation').getByRole('link', { name: 'Repairs', exact: true }))
        .click();
      await page.getByRole('button', { name: 'New repair' }).click();
      await field('Phone').waitFor();
      await shot('1-customer');
      await field('Phone').fill(returning.phone);
      await page.getByText('Returning customer.').waitFor();
      await shot('1-returning');
      await page.getByRole('button', { name: 'Next: item' }).click();
      await field('What is it?').fill('Phone');
      await field('Brand').fill('Tecno');
      await field('Model').fill('Spark 10');
      await field('Problem the customer reported').fill('Cracked screen, touch works');
      await shot('2-item');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose' }).click();
      await (await chooser).element().setInputFiles(photo);
      await page.getByRole('img', { name: 'Photo 1', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Remove photo 1' }).scrollIntoViewIfNeeded();
      await shot('2-photos');
      await page.getByRole('button', { name: 'Next: estimate' }).click();
      await field('Estimated cost (GHS)').fill('1200.505');
      await shot('3-estimate-error');
      await field('Estimated cost (GHS)').fill('450');
      await page.getByRole('button', { name: 'Technician: Not assigned' }).click();
      await page.getByRole('dialog').getByRole('button', { name: technician.name }).waitFor();
      await shot('3-technician-sheet');
      await page.getByRole('dialog').getByRole('button', { name: technician.name }).click();
      await page.getByText(/^Received at /).scrollIntoViewIfNeeded();
      await shot('3-review');
      await context.close();
    }
  }
} finally {
  await close();
}
if (problems.length) {
  console.error(`Page problems:\n${problems.join('\n')}`);
  process.exitCode = 1;
}
