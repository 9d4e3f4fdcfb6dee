// Taking an item in, in the web benchmark: from "New repair" to the job screen for a returning customer,
// against the reference server (the intake flows' own shop, so no other figure moves). Counts the API
// requests on the way and times the whole road and the last stretch, "Create ticket" to the job on screen.

const field = (page, label) => page.getByRole('textbox', { name: label, exact: true });

async function signInAsClerk(page, url, shop) {
  await page.goto(url);
  await field(page, 'Phone number').fill(shop.intakeFlow.clerk.phone);
  await field(page, 'Password').fill(shop.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  await page.getByRole('tab', { name: 'Repairs' }).click();
  await page.getByRole('button', { name: 'New repair' }).waitFor();
  await page.waitForTimeout(300);
}

/** One intake for the returning customer; answers its times and the API requests it sent, in order. */
async function oneIntake(browser, url, shop) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInAsClerk(page, url, shop);
  const { returning, location } = shop.intakeFlow;
  const requests = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/'))
      requests.push(`${request.method()} ${path.replace(/\d+/g, '{id}')}`);
  });
  const now = () => page.evaluate(() => performance.now());

  const started = await now();
  await page.getByRole('button', { name: 'New repair' }).click();
  await field(page, 'Phone').fill(returning.phone);
  await page.getByText('Returning customer.').waitFor();
  await page.getByRole('button', { name: 'Next: item' }).click();
  await field(page, 'What is it?').fill('Phone');
  await field(page, 'Problem the customer reported').fill('Battery drains in an hour');
  await page.getByRole('button', { name: 'Next: estimate' }).click();
  await field(page, 'Estimated cost (GHS)').fill('250');
  const pressed = await now();
  await page.getByRole('button', { name: 'Create ticket' }).click();
  await page.getByText(new RegExp(`^[A-Z0-9]+-\\d{4,} · ${location.name}$`)).waitFor();
  await page.getByText('Item received', { exact: true }).waitFor();
  const shown = await now();
  await page.waitForTimeout(300);
  await context.close();
  return { whole: shown - started, create: shown - pressed, requests };
}

export async function measureIntake(browser, url, shop, runs, median) {
  await oneIntake(browser, url, shop); // the browser's own warm-up, not measured
  const rows = [];
  for (let run = 0; run < runs; run += 1) rows.push(await oneIntake(browser, url, shop));
  return {
    whole: median(rows.map((row) => row.whole)),
    create: median(rows.map((row) => row.create)),
    requests: rows[rows.length - 1].requests,
  };
}
