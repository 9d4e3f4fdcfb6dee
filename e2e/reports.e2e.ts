import type { Page } from '@playwright/test';

import { expect, signIn, test, type Shop } from './support/test';

// The report's figures are worked out here from what the fixture made, by the rules the owner is told:
// days in Accra, both ends included, voided payments and expenses left out.
test.use({ timezoneId: 'Africa/Accra', viewport: { width: 390, height: 844 } });

const accraDay = (moment: string | number) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Africa/Accra',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(moment));

function daysBefore(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - count)).toISOString().slice(0, 10);
}

const money = (pesewas: number) =>
  new Intl.NumberFormat('en-GH', { style: 'currency', currency: 'GHS' }).format(pesewas / 100);
const dayWritten = (day: string) =>
  new Intl.DateTimeFormat('en-GH', { day: 'numeric', month: 'short', year: 'numeric' }).format(
    new Date(`${day}T12:00:00`),
  );

function expected(made: Shop['reports'], from: string, to: string, location: number | 'all') {
  const here = (place: number) => location === 'all' || place === location;
  const inside = (day: string) => day >= from && day <= to;
  const sum = (rows: { amount: number }[]) => rows.reduce((total, row) => total + row.amount, 0);
  const revenue = sum(
    made.payments.filter((p) => !p.voided && here(p.location) && inside(accraDay(p.at))),
  );
  const expenses = sum(made.expenses.filter((e) => !e.voided && here(e.location) && inside(e.day)));
  const jobsHere = made.jobs.filter((job) => here(job.location));
  return {
    Revenue: money(revenue),
    Expenses: money(expenses),
    Profit: money(revenue - expenses),
    'Repairs received': String(jobsHere.filter((job) => inside(accraDay(job.createdAt))).length),
    'Repairs completed': String(
      jobsHere.filter((job) => job.collectedAt && inside(accraDay(job.collectedAt))).length,
    ),
  };
}

async function expectTiles(page: Page, figures: Record<string, string>) {
  for (const [label, value] of Object.entries(figures)) {
    const tile = page
      .getByText(label, { exact: true })
      .filter({ visible: true })
      .locator('xpath=..');
    await expect(tile, label).toContainText(value);
  }
}

test('Reports: opened from More, the tiles follow the period and the location', async ({
  page,
  shop,
}) => {
  const made = shop.reports;
  const { central, harbour } = made.locations;
  await signIn(page, made.owner.phone, shop.password);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Reports/ }).click();
  await expect(page).toHaveURL(/\/reports$/);

  const today = accraDay(Date.now());
  const month = daysBefore(today, 29);
  const week = daysBefore(today, 6);

  // The last 30 days at the location the owner works in, against the 30 before.
  await expect(
    page.getByText(
      `${dayWritten(month)} to ${dayWritten(today)}, compared with ` +
        `${dayWritten(daysBefore(month, 30))} to ${dayWritten(daysBefore(month, 1))}.`,
    ),
  ).toBeVisible();
  await expectTiles(page, expected(made, month, today, central.id));

  await page.getByRole('tab', { name: 'Last 7 days' }).click();
  await expect(
    page.getByText(`${dayWritten(week)} to ${dayWritten(today)},`, { exact: false }),
  ).toBeVisible();
  await expectTiles(page, expected(made, week, today, central.id));

  await page.getByRole('button', { name: `Location: ${central.name}` }).click();
  await page.getByRole('button', { name: 'All locations' }).click();
  await expect(page.getByRole('button', { name: 'Location: All locations' })).toBeVisible();
  await expectTiles(page, expected(made, week, today, 'all'));
  // One line per location under "Locations".
  const places = page.getByText(/^\d+ received · revenue /).filter({ visible: true });
  await expect(places).toHaveCount(2);

  await page.getByRole('button', { name: 'Location: All locations' }).click();
  await page.getByRole('button', { name: harbour.name }).click();
  await expectTiles(page, expected(made, week, today, harbour.id));
  await expect(places).toHaveCount(0);

  await page.getByRole('tab', { name: 'Last 30 days' }).click();
  await expectTiles(page, expected(made, month, today, harbour.id));
});
