// The Reports screen's first paint in the web benchmark: from the moment the report answer is handed to
// the page to the whole report on screen, down to its last section.

/** A 90-day report of a busy shop with every part filled: 13 weekly bars, four methods, all lists. */
export function fakeReport() {
  const amount = (i) => `${(1200 + i * 37).toFixed(2)}`;
  const monday = Date.UTC(2026, 2, 2);
  return {
    from: '2026-03-04',
    to: '2026-06-01',
    previous: { from: '2025-12-04', to: '2026-03-03' },
    totals: {
      revenue: '126620.50',
      expenses: '18400.00',
      profit: '108220.50',
      received: 640,
      completed: 512,
      avgTurnaroundDays: 4.6,
    },
    previousTotals: {
      revenue: '118100.00',
      expenses: '19950.00',
      profit: '98150.00',
      received: 601,
      completed: 498,
    },
    bucket: 'week',
    series: Array.from({ length: 14 }, (_, i) => ({
      start: new Date(monday + i * 7 * 86_400_000).toISOString().slice(0, 10),
      revenue: amount(i * 90),
      received: 40 + (i % 5) * 3,
    })),
    outstanding: { total: '23118.50', jobs: 34 },
    paymentsByMethod: ['cash', 'mobile_money', 'card', 'bank_transfer'].map((method, i) => ({
      method,
      amount: amount(i * 800),
    })),
    byStatus: [
      'RECEIVED',
      'DIAGNOSING',
      'AWAITING_APPROVAL',
      'REPAIRING',
      'READY_FOR_COLLECTION',
      'COLLECTED',
      'CANCELLED',
    ].map((status, i) => ({ status, count: 10 + i })),
    byItemType: Array.from({ length: 12 }, (_, i) => ({
      itemType: `Kind ${i + 1}`,
      count: 60 - i,
    })),
    expensesByCategory: ['Rent', 'Parts', 'Fuel', 'Electricity', 'Wages'].map((name, i) => ({
      categoryId: i + 1,
      name,
      count: 3 + i,
      amount: amount(i * 100),
    })),
    technicians: Array.from({ length: 8 }, (_, i) => ({
      id: 100 + i,
      name: `Technician ${i + 1}`,
      received: 80 - i,
      completed: 60 - i,
      avgTurnaroundDays: 3 + i / 2,
      revenue: amount(i * 500),
    })),
    byLocation: ['Osu', 'Madina', 'Kumasi'].map((name, i) => ({
      id: 10 + i,
      name: `${name} branch`,
      received: 200 + i,
      revenue: amount(i * 1000),
      expenses: amount(i * 10),
      profit: amount(i * 990),
    })),
  };
}

/** Median over `runs` fresh contexts of: report answer handed over → last section drawn. */
export async function measureReport(browser, { ours, shop, runs, signIn, median }) {
  const times = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page, ours, shop);
    let handed = 0;
    await page.route('**/api/reports/summary?*', async (route) => {
      handed = await page.evaluate(() => performance.now());
      await route.fulfill({ json: fakeReport() });
    });
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Reports/ }).click();
    await page.getByText('Kumasi branch', { exact: true }).waitFor();
    const drawn = await page.evaluate(() => performance.now());
    times.push(drawn - handed);
    await context.close();
  }
  return median(times);
}
