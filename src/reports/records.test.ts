import { UNREADABLE_MESSAGE } from '@/core/answers';

import { readReport } from './records';
import { comparison } from './reportRules';

const report = {
  from: '2026-03-01',
  to: '2026-03-31',
  previous: { from: '2026-01-30', to: '2026-02-28' },
  byStatus: [
    { status: 'REPAIRING', count: 2 },
    { status: 'REPAIRING', count: 3 },
    { status: 'ON_HOLD', count: 1 },
  ],
  expensesByCategory: [
    { categoryId: 2, name: 'Transport', count: 1, amount: '10.10' },
    { categoryId: 2, name: 'Transport', count: 2, amount: '0.20' },
  ],
};

describe('the report as the server answered it', () => {
  it('adds up what it names twice, so no two rows share a key, to the pesewa', () => {
    const read = readReport(report);
    expect(read.byStatus).toEqual([
      { status: 'REPAIRING', count: 5 },
      { status: 'ON_HOLD', count: 1 },
    ]);
    expect(read.expensesByCategory).toEqual([
      { categoryId: 2, name: 'Transport', count: 3, amount: 10.3 },
    ]);
  });

  it.each([
    ['without its days', { ...report, from: undefined }],
    ['without the days it compares with', { ...report, previous: null }],
    ['with a day that is no day', { ...report, to: '2026-02-30' }],
  ])('is refused %s, rather than say which days it shows wrongly', (_name, sent) => {
    expect(() => readReport(sent)).toThrow(UNREADABLE_MESSAGE);
  });

  it('takes figures it cannot read as none and leaves out what it cannot place', () => {
    const read = readReport({
      ...report,
      totals: { revenue: 'lots', received: '7', avgTurnaroundDays: -2 },
      series: [{ start: 'yesterday', revenue: '5.00' }, { start: '2026-03-02' }],
      bucket: 'fortnight',
    });
    expect(read.totals).toMatchObject({ received: 7, avgTurnaroundDays: null });
    expect(Number.isNaN(read.totals.revenue)).toBe(true);
    expect(read.series).toEqual([{ start: '2026-03-02', revenue: 0, received: 0 }]);
    expect(read.bucket).toBe('day');
  });

  it.each([
    [Number.NaN, 100],
    [100, Number.NaN],
  ])('compares %p with %p by saying nothing', (current, previous) => {
    expect(comparison(current, previous)).toBeUndefined();
  });
});
