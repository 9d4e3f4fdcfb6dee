import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { dayNumber, dayStart } from '../lib/days.js';
import { zoneSegments } from '../reports/buckets.js';
import { startTestServer, type TestServer } from '../testing.js';
import { addPayment } from './repairs.js';
import { intakeFigures, paymentFigures, type ReportSpan } from './reports.js';

// A shop in a zone with clock changes: each moment must land on the day its own wall clock showed.
let t: TestServer;
let span: ReportSpan;

before(async () => {
  t = await startTestServer();
  const shop = await t.make.shop();
  const zone = 'Europe/London';
  const firstDay = dayNumber('2026-03-28')!;
  const start = dayStart(firstDay, zone);
  const end = dayStart(dayNumber('2026-04-01')!, zone);
  span = {
    businessId: shop.business.id,
    locationIds: [shop.locations[0].id],
    previousStart: dayStart(firstDay - 4, zone),
    start,
    end,
    firstDay,
    segments: zoneSegments(start, end, zone),
    days: {
      previousFrom: '2026-03-24',
      previousTo: '2026-03-27',
      from: '2026-03-28',
      to: '2026-03-31',
    },
  };
  // 23:30 on 28 March (GMT); 00:30 on 30 March (summer time, 23:30 UTC the day before); 23:30 on 31 March.
  const moments = ['2026-03-28T23:30:00Z', '2026-03-29T23:30:00Z', '2026-03-31T22:30:00Z'];
  for (const [i, moment] of moments.entries()) {
    const job = await t.make.repair({
      business_id: shop.business.id,
      location_id: shop.locations[0].id,
      customer_id: shop.customer.id,
      createdAt: Date.parse(moment),
    });
    await addPayment(
      t.db,
      {
        businessId: shop.business.id,
        repairJobId: job.id,
        locationId: shop.locations[0].id,
        amount: 100 * (i + 1),
        method: 'cash',
        createdBy: null,
      },
      Date.parse(moment),
    );
  }
});
after(() => t.close());

it('puts payments and intake on the local day across a change to summer time', async () => {
  const days = (rows: { day: number }[]) => rows.map((row) => row.day).sort();
  const paid = await paymentFigures(t.db, span);
  assert.deepEqual(days(paid.byDay), [0, 2, 3]);
  assert.deepEqual(
    paid.byDay.sort((a, b) => a.day - b.day).map((row) => row.amount),
    [100, 200, 300],
  );
  assert.deepEqual(days((await intakeFigures(t.db, span)).byDay), [0, 2, 3]);
});
