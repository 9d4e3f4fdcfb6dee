// A real server started empty (SEED=none) with a first operator to make: the operator signs in with the
// printed code, brings a shop on, its owner signs in with the texted code and takes an item in, and the
// operator suspends the shop (the owner's open tab is signed out with the reason) and reactivates it.
// A shop's account opening the console is refused, and never fetches the console's screens.
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

type Started = { url: string; stop: () => void };
type ShopServer = {
  startServer: (
    root: string,
    where: { database: string; webDist: string; logFile?: string; env?: Record<string, string> },
  ) => Promise<Started>;
};

const root = join(__dirname, '..');
const OPERATOR = { phone: '0209990001', name: 'Ama Operator', password: 'operator-pass-41' };
const OWNER = { phone: '0245550101', name: 'Abu Seidu', password: 'owner-pass-5521' };
const SHOP = 'Tamale Phone Hospital';
const SUSPENDED = 'This business is suspended. Contact Vendrel support.';

const test = base.extend<object, { server: Started & { log: () => string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const folder = mkdtempSync(join(tmpdir(), 'vendrel-console-e2e-'));
      const logFile = join(folder, 'server.log');
      const script = pathToFileURL(join(root, 'scripts', 'shopServer.mjs')).href;
      const { startServer } = (await import(script)) as ShopServer;
      const started = await startServer(root, {
        database: join(folder, 'empty.sqlite'),
        webDist: join(root, 'dist'),
        logFile,
        env: { SEED: 'none', OPERATOR_PHONE: OPERATOR.phone, OPERATOR_NAME: OPERATOR.name },
      });
      await provide({ ...started, log: () => readFileSync(logFile, 'utf8') });
      started.stop();
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** The sign-in code the server printed for the first operator, once, as it started. */
function printedCode(log: string): string {
  const found = /sign-in code\s+(\d{6})\s+\(shown this once/.exec(log);
  expect(found, 'the start-up banner prints the first operator’s code').not.toBeNull();
  return found![1];
}

/** The code in the newest text to a phone, as the server's development copy on its console shows it. */
function textedCode(log: string, phone: string): string {
  const marker = `SIGN_IN_CODE to ${'*'.repeat(7)}${phone.slice(-3)}: `;
  const line = log
    .split('\n')
    .reverse()
    .find((entry) => entry.startsWith('[texts]') && entry.includes(marker));
  expect(line, `a sign-in code texted to ${phone}`).toBeTruthy();
  return /code is (\d{6})/.exec(line!)![1];
}

async function welcome(page: Page, base: string, phone: string, code: string, password: string) {
  await page.goto(`${base}/welcome`);
  await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'Code from the text message' }).fill(code);
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'New password again' }).fill(password);
  await page.getByRole('button', { name: 'Set password and sign in' }).click();
}

async function signInAgain(page: Page, phone: string, password: string) {
  await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** A tab of the shop app: at this desk width, an entry of its side rail. */
function shopTab(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('link', { name, exact: true });
}

async function newPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  return context.newPage();
}

test('an operator brings a shop on, its owner works, and the shop is suspended and brought back', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const operator = await newPage(browser);
  const scripts: string[] = [];
  operator.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });

  // The first operator sets a password with the printed code and is taken to the console.
  await welcome(operator, server.url, OPERATOR.phone, printedCode(server.log()), OPERATOR.password);
  const before = scripts.length;
  await expect(operator.getByText('Shops active this month')).toBeVisible();
  await expect(operator).toHaveURL(/\/console$/);
  // The console's screens came as a script of their own, fetched only now.
  expect(scripts.slice(before).length).toBeGreaterThan(0);
  await expect(operator.getByText('No shops yet. Add the first one.')).toBeVisible();

  await operator.getByRole('button', { name: 'Add shop' }).click();
  await operator.getByRole('textbox', { name: 'Business name' }).fill(SHOP);
  await operator.getByRole('textbox', { name: 'First location' }).fill('Tamale Central');
  await operator.getByRole('textbox', { name: 'Ticket prefix (optional)' }).fill('tma');
  await operator.getByRole('textbox', { name: "Owner's name" }).fill(OWNER.name);
  await operator.getByRole('textbox', { name: "Owner's phone" }).fill('024 555 0101');
  await operator.getByRole('button', { name: 'Create shop' }).click();
  await expect(operator.getByText(/^Shop created\./)).toBeVisible();
  await expect(operator).toHaveURL(/\/console\/shops\/\d+/);

  // The owner signs in with the texted code and takes an item in.
  const owner = await newPage(browser);
  const ownerScripts: string[] = [];
  owner.on('request', (request) => {
    if (request.resourceType() === 'script') ownerScripts.push(new URL(request.url()).pathname);
  });
  await welcome(
    owner,
    server.url,
    OWNER.phone,
    textedCode(server.log(), OWNER.phone),
    OWNER.password,
  );
  await expect(shopTab(owner, 'Home')).toBeVisible();
  await shopTab(owner, 'Repairs').click();
  await owner.getByRole('button', { name: 'New repair' }).click();
  await owner.getByRole('textbox', { name: 'Phone', exact: true }).fill('050 123 9876');
  await owner.getByRole('textbox', { name: 'Name', exact: true }).fill('Fuseini Alhassan');
  await owner.getByRole('button', { name: 'Next: item' }).click();
  await owner.getByRole('textbox', { name: 'What is it?', exact: true }).fill('Phone');
  await owner
    .getByRole('textbox', { name: 'Problem the customer reported', exact: true })
    .fill('Screen cracked');
  await owner.getByRole('button', { name: 'Next: estimate' }).click();
  await owner.getByRole('button', { name: 'Create ticket' }).click();
  await expect(owner).toHaveURL(/\/repairs\/\d+$/);
  await expect(owner.getByText('TMA-0001').first()).toBeVisible();

  // The operator suspends the shop; the owner's open tab is signed out with the reason.
  await operator.reload();
  await operator.getByRole('button', { name: /Suspend shop/ }).click();
  const sheet = operator.getByRole('dialog');
  await sheet.getByRole('textbox', { name: 'Reason' }).fill('Asked to stop for a while');
  await sheet.getByRole('button', { name: 'Suspend shop' }).click();
  await expect(
    operator.getByText(`${SHOP} is suspended. Its people were signed out.`),
  ).toBeVisible();

  // The owner's next request, here a refresh of the job on screen, meets the suspension.
  // The job's own, after the Repairs list's beside it.
  await owner.getByRole('button', { name: 'Refresh' }).last().click();
  await expect(owner.getByText('Sign in to your business')).toBeVisible();
  await expect(owner.getByText(SUSPENDED)).toBeVisible();
  await signInAgain(owner, OWNER.phone, OWNER.password);
  await expect(owner.getByRole('alert').filter({ hasText: SUSPENDED })).toBeVisible();

  // Reactivated, the owner signs in again and finds the job as it was.
  await operator.getByRole('button', { name: /Reactivate shop/ }).click();
  await expect(
    operator.getByText(`${SHOP} is active again. Its people sign in afresh.`),
  ).toBeVisible();
  await signInAgain(owner, OWNER.phone, OWNER.password);
  await expect(shopTab(owner, 'Home')).toBeVisible();
  await shopTab(owner, 'Repairs').click();
  await expect(owner.getByText('TMA-0001').first()).toBeVisible();

  // A shop's account opening the console is refused by the app itself: the console's screens are
  // never fetched for it.
  const appScripts = new Set(ownerScripts);
  await owner.goto(`${server.url}/console`);
  await expect(owner.getByText(/The console is for Vendrel operators/)).toBeVisible();
  expect(ownerScripts.filter((path) => !appScripts.has(path))).toEqual([]);
  await owner.getByRole('button', { name: 'Open the app' }).click();
  await expect(shopTab(owner, 'Home')).toBeVisible();

  // Every change is in the console's activity, with who made it.
  await operator.goto(`${server.url}/console/activity`);
  for (const title of ['Shop reactivated', 'Shop suspended', 'Shop created']) {
    await expect(operator.getByText(`${title}: ${SHOP}`)).toBeVisible();
  }
});
