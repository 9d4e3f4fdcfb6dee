import { dayIn } from '../lib/days.js';
import { DEFAULT_TIME_ZONE } from '../lib/zone.js';
import { DAY } from '../lib/time.js';
import type { Fixture } from './fixture.js';

/**
 * The end-to-end shop's expenses: categories (one hidden) and a few expenses this month and last at both
 * locations, one of them voided, recorded by the owner.
 */
export async function seedExpensesFlow(
  make: Fixture,
  shop: { businessId: number; locationIds: [number, number]; createdBy: number },
  now: number = Date.now(),
) {
  const category = async (name: string, isActive = true) =>
    (await make.expenseCategory(shop.businessId, name, { isActive })).id;
  const categories = {
    rent: await category('Rent'),
    parts: await category('Spare parts'),
    transport: await category('Transport'),
    airtime: await category('Airtime'),
    fuel: await category('Generator fuel', false),
  };
  const day = (daysBack: number) => dayIn(DEFAULT_TIME_ZONE, now - daysBack * DAY);
  const [osu, madina] = shop.locationIds;
  const spends = [
    { at: osu, categoryId: categories.rent, daysBack: 40, amount: 200000, payee: 'Osu Properties' },
    { at: osu, categoryId: categories.parts, daysBack: 3, amount: 35050, payee: 'Circle Spares' },
    { at: osu, categoryId: categories.transport, daysBack: 1, amount: 2000, payee: null },
    { at: osu, categoryId: categories.parts, daysBack: 1, amount: 9900, payee: null, voided: true },
    { at: madina, categoryId: categories.airtime, daysBack: 2, amount: 5000, payee: 'MTN' },
  ];
  const expenses = [];
  for (const spend of spends) {
    const made = await make.expense({
      businessId: shop.businessId,
      locationId: spend.at,
      categoryId: spend.categoryId,
      expenseDate: day(spend.daysBack),
      amount: spend.amount,
      paymentMethod: spend.payee ? 'mobile_money' : 'cash',
      payee: spend.payee,
      createdBy: shop.createdBy,
      status: spend.voided ? 'VOIDED' : 'RECORDED',
    });
    expenses.push({ id: made.id, code: made.code, expenseDate: made.expense_date });
  }
  return { categories, expenses };
}
