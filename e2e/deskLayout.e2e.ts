import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test, type Person, type Shop } from './support/test';

const DESK = { width: 1280, height: 800 };

test.use({ viewport: DESK });

const rail = (page: Page) => page.getByRole('navigation');
const railLink = (page: Page, name: string) => rail(page).getByRole('link', { name, exact: true });
const jobRow = (page: Page, ticket: string) =>
  page.getByRole('button', { name: new RegExp(ticket) });
const at = (path: string) => new RegExp(`${path.replace(/\//g, '\\/')}$`);

async function bounds(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

async function openRepairs(page: Page, shop: Shop) {
  await signIn(page, shop.deskFlow.owner.phone, shop.password);
  await railLink(page, 'Repairs').click();
  await expect(page).toHaveURL(at('/repairs'));
  for (const job of shop.deskFlow.jobs) await expect(jobRow(page, job.ticketNumber)).toBeVisible();
}

test.describe('the side rail', () => {
  const PEOPLE: [string, (shop: Shop) => Person, string[], boolean][] = [
    [
      'an owner',
      (shop) => shop.deskFlow.owner,
      [
        'Home',
        'Repairs',
        'Customers',
        'More',
        'Reports',
        'Expenses',
        'Close the day',
        'Staff',
        'Locations',
        'Settings',
        'Change password',
      ],
      true,
    ],
    [
      'a clerk of one location',
      (shop) => shop.deskFlow.clerk,
      ['Home', 'Repairs', 'Customers', 'More', 'Close the day', 'Change password'],
      false,
    ],
  ];
  for (const [who, person, entries, switches] of PEOPLE) {
    test(`stands for the tab bar for ${who}: the entries More offers them, the location and the account`, async ({
      page,
      shop,
    }) => {
      const me = person(shop);
      await signIn(page, me.phone, shop.password);
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
      const links = rail(page).getByRole('link');
      await expect(links).toHaveCount(entries.length);
      expect(await links.evaluateAll((all) => all.map((link) => link.ariaLabel))).toEqual(entries);
      await expect(rail(page).getByText(new RegExp(`^${me.name} · `))).toBeVisible();
      await expect(rail(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
      await expect(rail(page).getByRole('button', { name: /^Working in: / })).toHaveCount(
        switches ? 1 : 0,
      );
    });
  }

  test('marks the current entry, deeper screens under theirs, and is reached and used by keyboard', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop.deskFlow.owner.phone, shop.password);
    await expect(railLink(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(rail(page).locator('[aria-current="page"]')).toHaveCount(1);

    await railLink(page, 'Home').focus();
    await page.keyboard.press('Tab');
    await expect(railLink(page, 'Repairs')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(at('/repairs'));
    await expect(railLink(page, 'Repairs')).toHaveAttribute('aria-current', 'page');
    await expect(railLink(page, 'Home')).not.toHaveAttribute('aria-current', 'page');

    // A screen pushed from an entry keeps the entry marked.
    await page.goto('/expenses/new');
    await expect(page.getByRole('heading', { name: 'Record expense', level: 1 })).toBeVisible();
    await expect(railLink(page, 'Expenses')).toHaveAttribute('aria-current', 'page');
    await expect(rail(page).locator('[aria-current="page"]')).toHaveCount(1);
  });

  test('switches the working location, which the lists then show', async ({ page, shop }) => {
    const { ho, kpando } = shop.deskFlow.locations;
    await openRepairs(page, shop);
    await rail(page)
      .getByRole('button', { name: `Working in: ${ho.name}` })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Working in' });
    await sheet.getByRole('button', { name: kpando.name }).click();
    await expect(sheet).toHaveCount(0);
    await expect(
      rail(page).getByRole('button', { name: `Working in: ${kpando.name}` }),
    ).toBeVisible();
    await expect(jobRow(page, shop.deskFlow.jobs[0].ticketNumber)).toHaveCount(0);

    await rail(page)
      .getByRole('button', { name: `Working in: ${kpando.name}` })
      .click();
    await sheet.getByRole('button', { name: ho.name }).click();
    await expect(jobRow(page, shop.deskFlow.jobs[0].ticketNumber)).toBeVisible();
  });
});

test.describe('two panes', () => {
  test('a job opened from the list stands beside it at its own address, through a reload and back; acting on it updates its row', async ({
    page,
    shop,
  }) => {
    const [first, second] = shop.deskFlow.jobs;
    await openRepairs(page, shop);
    await expect(page.getByText('Choose a job from the list to see it here.')).toBeVisible();

    await jobRow(page, first.ticketNumber).click();
    await expect(page).toHaveURL(at(`/repairs/${first.id}`));
    await expect(page).toHaveTitle(`${first.ticketNumber} · Vendrel`);
    const start = page.getByRole('button', { name: 'Start diagnosing' });
    await expect(start).toBeVisible();
    // The list stays on the left, the job's row marked; the job fills the rest.
    await expect(jobRow(page, first.ticketNumber)).toHaveAttribute('aria-current', 'page');
    await expect(jobRow(page, second.ticketNumber)).not.toHaveAttribute('aria-current', 'page');
    const list = await bounds(jobRow(page, second.ticketNumber));
    expect(list.x + list.width).toBeLessThan((await bounds(start)).x);

    // Acting on the job: its row follows without the list being asked again.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/repairs') asked.push(request.url());
    });
    await start.click();
    const sheet = page.getByRole('dialog', { name: 'Start diagnosing' });
    await sheet.getByRole('button', { name: 'Start diagnosing', exact: true }).click();
    await expect(page.getByText('Now: Diagnosing', { exact: true }).first()).toBeVisible();
    await expect(jobRow(page, first.ticketNumber)).toContainText('Diagnosing');
    expect(asked).toEqual([]);

    // Another job from the list, a reload, and the browser's back.
    await jobRow(page, second.ticketNumber).click();
    await expect(page).toHaveURL(at(`/repairs/${second.id}`));
    await expect(jobRow(page, second.ticketNumber)).toHaveAttribute('aria-current', 'page');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Start diagnosing' })).toBeVisible();
    await expect(jobRow(page, second.ticketNumber)).toHaveAttribute('aria-current', 'page');
    await expect(jobRow(page, first.ticketNumber)).toContainText('Diagnosing');
    await page.goBack();
    await expect(page).toHaveURL(at(`/repairs/${first.id}`));
    await expect(jobRow(page, first.ticketNumber)).toHaveAttribute('aria-current', 'page');
  });

  test('the arrow keys move through the list as one stop and Enter opens the row', async ({
    page,
    shop,
  }) => {
    const jobs = shop.deskFlow.jobs;
    await openRepairs(page, shop);
    const rows = jobs.map((job) => jobRow(page, job.ticketNumber));
    // Newest first: the last job taken in leads the list.
    await rows[2].focus();
    await page.keyboard.press('ArrowDown');
    await expect(rows[1]).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(rows[0]).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(rows[1]).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(at(`/repairs/${jobs[1].id}`));
    await expect(rows[1]).toHaveAttribute('aria-current', 'page');

    // The list is one stop for Tab, on the row shown beside it.
    await expect(rows[1]).toHaveAttribute('tabindex', '0');
    for (const other of [rows[0], rows[2]]) await expect(other).toHaveAttribute('tabindex', '-1');
  });

  test('Customers: the customer beside the list, at their address', async ({ page, shop }) => {
    const [customer] = shop.deskFlow.customers;
    await signIn(page, shop.deskFlow.owner.phone, shop.password);
    await railLink(page, 'Customers').click();
    await expect(page.getByText('Choose a customer from the list to see them here.')).toBeVisible();
    const row = page.getByRole('button', { name: new RegExp(customer.name) }).first();
    await row.click();
    await expect(page).toHaveURL(at(`/customers/${customer.id}`));
    await expect(page.getByRole('heading', { name: customer.name, level: 1 })).toBeVisible();
    await expect(row).toHaveAttribute('aria-current', 'page');
    await page.reload();
    await expect(page.getByRole('heading', { name: customer.name, level: 1 })).toBeVisible();
    await expect(row).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('keyboard shortcuts', () => {
  test('each goes where it says, and none while typing in a field', async ({ page, shop }) => {
    await signIn(page, shop.deskFlow.owner.phone, shop.password);
    const press = async (...keys: string[]) => {
      for (const key of keys) await page.keyboard.press(key);
    };
    await press('g', 'r');
    await expect(page).toHaveURL(at('/repairs'));
    await press('g', 'c');
    await expect(page).toHaveURL(at('/customers'));
    await press('g', 'h');
    await expect(railLink(page, 'Home')).toHaveAttribute('aria-current', 'page');

    await press('g', 'r');
    await expect(page).toHaveURL(at('/repairs'));
    await press('/');
    const box = page.getByLabel('Ticket, customer, phone or serial');
    await expect(box).toBeFocused();
    // Typed in the search box, the keys are text.
    await page.keyboard.type('gcn/');
    await expect(box).toHaveValue('gcn/');
    await expect(page).toHaveURL(at('/repairs'));

    await box.blur();
    await press('n');
    await expect(page).toHaveURL(at('/repairs/new'));
    await expect(page.getByRole('heading', { name: 'New repair', level: 1 })).toBeVisible();
  });

  test('"?" shows them in a sheet that keeps the keyboard and closes with Escape', async ({
    page,
    shop,
  }) => {
    await openRepairs(page, shop);
    await page.keyboard.press('?');
    const sheet = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await expect(sheet).toBeVisible();
    for (const label of [
      'Search the current list',
      'New repair',
      'Go to Home',
      'Go to Customers',
    ]) {
      await expect(sheet.getByText(label, { exact: true })).toBeVisible();
    }
    // While the sheet is open the keys are its own.
    await page.keyboard.press('n');
    await expect(page).toHaveURL(at('/repairs'));
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('Tab');
    await expect(sheet.locator(':focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // The rail offers the same sheet to a mouse.
    await rail(page).getByRole('button', { name: 'Keyboard shortcuts' }).click();
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });
});

test('a sheet is a dialog centred over the screen, which keeps the keyboard and closes with Escape', async ({
  page,
  shop,
}) => {
  await openRepairs(page, shop);
  const job = shop.deskFlow.jobs[2];
  await jobRow(page, job.ticketNumber).click();
  const opener = page.getByRole('button', { name: 'Add note' });
  await opener.click();
  const sheet = page.getByRole('dialog', { name: 'Add a note' });
  await expect(sheet.getByLabel('Note for your team')).toBeFocused();
  // The title starts and the close button ends the panel's top line, the same way in from its sides.
  const title = await bounds(sheet.getByRole('heading', { name: 'Add a note' }));
  const close = await bounds(sheet.getByRole('button', { name: 'Close' }));
  const middle = (title.x + close.x + close.width) / 2;
  expect(Math.abs(middle - DESK.width / 2)).toBeLessThanOrEqual(24);
  expect(close.x + close.width - title.x).toBeLessThanOrEqual(560);
  const save = await bounds(sheet.getByRole('button', { name: 'Add note', exact: true }));
  // Centred up and down too: it does not rest on the window's bottom edge.
  expect(save.y + save.height).toBeLessThan(DESK.height - 60);
  for (let i = 0; i < 12; i += 1) await page.keyboard.press('Tab');
  await expect(sheet.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});
