/*
 * Runs the expense migration's triggers against a real test server and compares the table they
 * maintain with an independent recount. One shop with two categories is created before the tests
 * and shared by them. The first test writes expenses, then changes them one at a time, comparing
 * kept() with recomputed() after each step. The second reads the rows the first left behind, so it
 * depends on running after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../../testing.js';

// The kept sums must always equal what the expenses themselves add up to, whatever happens to them.

let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
let categories: number[];

before(async () => {
  t = await startTestServer();
  shop = await t.make.shop();
  categories = [
    (await t.make.expenseCategory(shop.business.id, 'Rent')).id,
    (await t.make.expenseCategory(shop.business.id, 'Parts')).id,
  ];
});
after(() => t.close());

/** The Monday on or before a day ("YYYY-MM-DD"). */
function mondayOf(day: string): string {
  const at = new Date(`${day}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() - ((at.getUTCDay() + 6) % 7));
  return at.toISOString().slice(0, 10);
}

/** The sums worked out afresh from the expenses, in the kept table's shape and order. */
async function recomputed() {
  const expenses = await t.db
    .selectFrom('expenses')
    .select(['location_id', 'category_id', 'business_id', 'expense_date', 'status', 'amount'])
    .execute();
  const sums = new Map<string, Record<string, number | string>>();
  for (const e of expenses) {
    const starts: [string, string][] = [
      ['day', e.expense_date],
      ['week', mondayOf(e.expense_date)],
      ['month', `${e.expense_date.slice(0, 8)}01`],
    ];
    for (const [span, start] of starts) {
      const key = [e.location_id, span, start, e.category_id].join(' ');
      const sum = sums.get(key) ?? {
        location_id: e.location_id,
        span,
        start,
        category_id: e.category_id,
        business_id: e.business_id,
        entries: 0,
        recorded: 0,
        amount: 0,
      };
      const counted = e.status === 'RECORDED' ? 1 : 0;
      sum.entries = Number(sum.entries) + 1;
      sum.recorded = Number(sum.recorded) + counted;
      // A voided expense still adds to entries but contributes 0 here, matching what the triggers
      // do.
      sum.amount = Number(sum.amount) + counted * e.amount;
      sums.set(key, sum);
    }
  }
  // Ids are padded so that text order agrees with the database's numeric order: unpadded, 10 would
  // sort before 9.
  const order = (row: Record<string, number | string>) =>
    [
      String(row.location_id).padStart(12),
      row.span,
      row.start,
      String(row.category_id).padStart(12),
    ].join(' ');
  return [...sums.values()].sort((x, y) => (order(x) < order(y) ? -1 : 1));
}

/**
 * The triggers lower a row's entries to 0 without deleting it, while recomputed() never builds an
 * empty group, so such rows are filtered out. Strict deepEqual also compares prototypes, hence the
 * copy into plain objects.
 */
async function kept() {
  const rows = await t.db
    .selectFrom('expense_sums')
    .selectAll()
    .where('entries', '>', 0)
    .orderBy(['location_id', 'span', 'start', 'category_id'])
    .execute();
  return rows.map((row) => ({ ...row }));
}

describe('expense sums', () => {
  it('follow records, voids, moves and removals', async () => {
    const [first, second] = shop.locations.map((location) => location.id);
    const at = { businessId: shop.business.id, createdBy: null };
    // Feb 28 and Mar 1 share a week but not a month, Mar 2 and Mar 8 are the Monday and Sunday of
    // one week, Mar 9 opens the next, and the last is a leap day.
    const days = [
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
      '2026-03-08',
      '2026-03-09',
      '2024-02-29',
    ];
    const made = [];
    for (const [i, day] of days.entries()) {
      made.push(
        await t.make.expense({
          ...at,
          locationId: i % 2 ? first : second,
          categoryId: categories[i % 2],
          expenseDate: day,
          amount: 1000 + i,
        }),
      );
    }
    assert.deepEqual(await kept(), await recomputed());

    const change = async (id: number, set: Record<string, unknown>) => {
      await t.db.updateTable('expenses').set(set).where('id', '=', id).execute();
      assert.deepEqual(await kept(), await recomputed(), JSON.stringify(set));
    };
    await change(made[0].id, { status: 'VOIDED', void_reason: 'Typo' });
    await change(made[1].id, { category_id: categories[0] });
    await change(made[2].id, { location_id: first, expense_date: '2026-04-30' });
    await change(made[3].id, { amount: 99_999 });
    await change(made[0].id, { status: 'RECORDED' });
    await t.db.deleteFrom('expenses').where('id', '=', made[4].id).execute();
    assert.deepEqual(await kept(), await recomputed());
  });

  it('start weeks on Mondays and months on the 1st', async () => {
    const starts = await t.db
      .selectFrom('expense_sums')
      .select(['span', 'start'])
      .where('span', '!=', 'day')
      .execute();
    for (const { span, start } of starts) {
      const date = new Date(`${start}T12:00:00Z`);
      if (span === 'week') assert.equal(date.getUTCDay(), 1, start);
      else assert.equal(date.getUTCDate(), 1, start);
    }
    // Without this the loop would also pass on an empty table; the week comes from the Feb 28 and
    // Mar 1 expenses.
    assert.ok(starts.some((row) => row.start === '2026-02-23' && row.span === 'week'));
  });
});
