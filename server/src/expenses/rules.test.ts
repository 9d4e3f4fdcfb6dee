import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dayNumber, dayText } from '../lib/days.js';
import { categoryKey, trendRows, trendStarts, type TrendBy } from './rules.js';

const day = (text: string) => dayNumber(text)!;

describe('trend buckets', () => {
  const cases: [string, string, TrendBy, number, string[]][] = [
    ['weeks from a Sunday', '2026-01-04', 'week', 3, ['2025-12-15', '2025-12-22', '2025-12-29']],
    ['weeks from a Monday', '2026-06-01', 'week', 2, ['2026-05-25', '2026-06-01']],
    [
      'months across a year end',
      '2026-02-28',
      'month',
      4,
      ['2025-11-01', '2025-12-01', '2026-01-01', '2026-02-01'],
    ],
    ['months from the 31st', '2026-03-31', 'month', 2, ['2026-02-01', '2026-03-01']],
  ];
  for (const [name, today, by, count, starts] of cases) {
    it(name, () => {
      assert.deepEqual(trendStarts(day(today), by, count).map(dayText), starts);
    });
  }

  it('puts each day in its bucket, the last day of February and a leap day included', () => {
    const starts = trendStarts(day('2024-03-15'), 'month', 2);
    const rows = trendRows(starts, 'month', [
      { day: '2024-02-29', amount: 500, expenses: 1 },
      { day: '2024-03-01', amount: 250, expenses: 2 },
      { day: '2024-01-31', amount: 999, expenses: 1 },
    ]);
    assert.deepEqual(
      rows.map((row) => [dayText(row.start), row.total, row.expenses]),
      [
        ['2024-02-01', 500, 1],
        ['2024-03-01', 250, 2],
      ],
    );
  });
});

describe('category names', () => {
  const same: [string, string][] = [
    ['Rent', 'rent'],
    [' Air time ', 'AIRTIME'],
    ['Shop\tsupplies', 'shop supplies'],
    ['Ｐａｒｔｓ', 'parts'],
  ];
  for (const [a, b] of same) {
    it(`${JSON.stringify(a)} and ${JSON.stringify(b)} are one name`, () => {
      assert.equal(categoryKey(a), categoryKey(b));
    });
  }
  it('keeps different words apart', () =>
    assert.notEqual(categoryKey('Rent'), categoryKey('Rents')));
});
