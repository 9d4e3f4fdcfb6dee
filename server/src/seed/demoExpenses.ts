import type { Database } from '../db/database.js';
import type { PaymentMethod } from '../db/schema.js';
import { dayIn } from '../lib/days.js';
import { DEFAULT_TIME_ZONE } from '../lib/zone.js';
import { DAY, MINUTE } from '../lib/time.js';
import { createCategory } from '../repos/expenseCategories.js';
import { createExpense, voidExpense } from '../repos/expenses.js';

interface Spend {
  category: string;
  amount: number;
  method: PaymentMethod;
  payee?: string;
  reference?: string;
  note?: string;
}

/** What a shop of two branches spends in a day, by the day's place in the calendar. */
function spendsOn(daysBack: number, date: Date, branch: 0 | 1): Spend[] {
  const spends: Spend[] = [];
  const seed = daysBack * 7 + branch * 3;
  if (date.getUTCDate() === 1) {
    spends.push({
      category: 'Rent',
      amount: branch === 0 ? 250000 : 180000,
      method: 'bank_transfer',
      payee: branch === 0 ? 'Osu Properties Ltd' : 'Madina Estates',
      reference: `RENT-${date.toISOString().slice(0, 7)}`,
    });
  }
  if (date.getUTCDate() === 5) {
    spends.push({
      category: 'Electricity',
      amount: 30000 + (seed % 5) * 2500,
      method: 'mobile_money',
      payee: 'ECG prepaid',
    });
  }
  if ((daysBack + branch) % 3 === 0) {
    spends.push({
      category: 'Transport',
      amount: 1500 + (seed % 6) * 750,
      method: 'cash',
      note: seed % 2 ? 'Trotro to Circle for parts' : 'Delivery of a repaired TV',
    });
  }
  if ((daysBack + branch * 2) % 5 === 0) {
    spends.push({
      category: 'Spare parts',
      amount: 8000 + (seed % 9) * 6500,
      method: seed % 2 ? 'mobile_money' : 'cash',
      payee: seed % 3 ? 'Circle Spares' : 'Kofi Électronique',
      reference: `INV-${1000 + daysBack}`,
    });
  }
  if (date.getUTCDay() === 1) {
    spends.push({
      category: 'Airtime & data',
      amount: 5000,
      method: 'mobile_money',
      payee: 'MTN',
    });
  }
  if (daysBack % 11 === 4 && branch === 0) {
    spends.push({ category: 'Cleaning', amount: 4000, method: 'cash', payee: 'Auntie Esi' });
  }
  return spends;
}

const CATEGORIES = [
  'Rent',
  'Electricity',
  'Transport',
  'Spare parts',
  'Airtime & data',
  'Cleaning',
];

/**
 * Four months of the demo shop's expenses at both branches, oldest first so the numbers run with the
 * days, with one entered twice and voided; and a category no longer used, hidden.
 */
export async function seedDemoExpenses(
  db: Database,
  shop: { businessId: number; locationIds: [number, number]; userIds: [number, number, number] },
  now: number,
) {
  const categories = new Map<string, number>();
  for (const name of CATEGORIES) {
    const category = await createCategory(
      db,
      { businessId: shop.businessId, name },
      now - 120 * DAY,
    );
    categories.set(name, category.id);
  }
  const generator = await createCategory(
    db,
    { businessId: shop.businessId, name: 'Generator fuel' },
    now - 120 * DAY,
  );
  await db
    .updateTable('expense_categories')
    .set({ is_active: 0 })
    .where('id', '=', generator.id)
    .execute();

  let voided = false;
  for (let daysBack = 110; daysBack >= 0; daysBack -= 1) {
    const at = now - daysBack * DAY;
    const day = dayIn(DEFAULT_TIME_ZONE, at);
    const date = new Date(`${day}T12:00:00Z`);
    for (const branch of [0, 1] as const) {
      for (const spend of spendsOn(daysBack, date, branch)) {
        const recordedBy = shop.userIds[branch === 0 ? (daysBack % 2 ? 0 : 1) : 2];
        const expense = await createExpense(
          db,
          {
            businessId: shop.businessId,
            locationId: shop.locationIds[branch],
            categoryId: categories.get(spend.category)!,
            expenseDate: day,
            amount: spend.amount,
            paymentMethod: spend.method,
            payee: spend.payee,
            reference: spend.reference,
            note: spend.note,
            createdBy: recordedBy,
          },
          at,
        );
        if (!voided && spend.category === 'Spare parts' && daysBack < 20) {
          voided = true;
          await voidExpense(
            db,
            {
              businessId: shop.businessId,
              id: expense.id,
              reason: 'Entered twice',
              by: shop.userIds[0],
            },
            at + 30 * MINUTE,
          );
        }
      }
    }
  }
}
