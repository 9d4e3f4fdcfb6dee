import { takingsByMethod, expectedCash } from '../cashups/rules.js';
import type { Database } from '../db/database.js';
import { dayIn, dayNumber, dayStart } from '../lib/days.js';
import { DAY, MINUTE } from '../lib/time.js';
import { DEFAULT_TIME_ZONE } from '../lib/zone.js';
import { addEvent, closeDay, dayCashExpenses, dayPayments, keepCounted } from '../repos/cashUps.js';

/** The demo's closed days at one branch: days back, what the count missed by (pesewas) and why. */
const CLOSES: [number, number, string | null][] = [
  [5, 0, null],
  [4, -200, 'Two cedis short: change given twice to one customer'],
  [3, 0, null],
  [2, 50, 'Fifty pesewas over: a customer left the change'],
  [1, 0, null],
];

/**
 * The branch's last few days closed at half past six by its technician, from the demo's own payments and
 * cash expenses, each with an opening float of 200 cedis and most balanced; today is left open to close.
 */
export async function seedDemoCashUps(
  db: Database,
  place: { businessId: number; locationId: number; closedBy: number },
  now: number,
) {
  const float = 20000;
  for (const [daysBack, off, note] of CLOSES) {
    const day = dayIn(DEFAULT_TIME_ZONE, now - daysBack * DAY);
    const number = dayNumber(day)!;
    const span = {
      businessId: place.businessId,
      locationId: place.locationId,
      day,
      from: dayStart(number, DEFAULT_TIME_ZONE),
      to: dayStart(number + 1, DEFAULT_TIME_ZONE),
    };
    const at = span.from + 18 * 60 * MINUTE + 30 * MINUTE;
    await db.transaction().execute(async (trx) => {
      const payments = await dayPayments(trx, span);
      const cashExpenses = (await dayCashExpenses(trx, span)).reduce(
        (sum, row) => sum + row.amount,
        0,
      );
      const taken = takingsByMethod(payments.filter((row) => row.created_at < at));
      const amount = (method: string) => taken.find((entry) => entry.method === method)!.amount;
      const expected = expectedCash(float, amount('cash'), cashExpenses);
      const figures = {
        opening_float: float,
        counted_cash: Math.max(0, expected + off),
        expected_cash: expected,
        difference: Math.max(0, expected + off) - expected,
        cash_taken: amount('cash'),
        cash_expenses: cashExpenses,
        mobile_money_taken: amount('mobile_money'),
        card_taken: amount('card'),
        bank_transfer_taken: amount('bank_transfer'),
        note: off === 0 ? null : note,
      };
      const cashUpId = await closeDay(trx, span, figures, place.closedBy, at);
      if (cashUpId === null) return;
      const eventId = await addEvent(
        trx,
        { cashUpId, kind: 'CLOSED', note: figures.note, figures, createdBy: place.closedBy },
        at,
      );
      const counted = payments.filter((row) => row.status === 'RECORDED' && row.created_at < at);
      await keepCounted(
        trx,
        { cashUpId, eventId },
        counted.map((row) => ({ id: row.id, seen: row.method === 'mobile_money' })),
      );
    });
  }
}
