import { formatDay } from '@/core/days';
import { formatMoney } from '@/core/format';

import type { Expense } from './api';
import {
  expenseCount,
  expenseListQuery,
  expenseSubtitle,
  expenseTrendQuery,
  isAcceptableAmount,
  keepAmount,
  locationFilterFor,
  locationOptions,
  pickFrom,
  pickTo,
  trendBars,
  trendChartWidth,
  voidReady,
} from './rules';

describe('the amount field', () => {
  // What the field holds after each change, and whether the form takes it.
  it.each([
    ['15', '15', true],
    ['15.50', '15.50', true],
    ['0', '0', false],
    ['0.00', '0.00', false],
    ['12.345', '12.345', false],
    ['12.', '12.', false],
    ['.5', '.5', false],
    ['1.2.3', '1.2.3', false],
    ['GHS 15', '15', true],
    ['-15', '15', true],
    ['1 250', '1250', true],
    // A comma where thousands are separated is dropped…
    ['1,250', '1250', true],
    ['1,250.50', '1250.50', true],
    ['12,345,678', '12345678', true],
    ['12,500', '12500', true],
    // …any other comma stays, so the amount is refused instead of read a hundred times too large.
    ['12,50', '12,50', false],
    ['12,5', '12,5', false],
    ['1,2345', '1,2345', false],
    [',500', ',500', false],
    ['12.50,', '12.50,', false],
  ])('%p is kept as %p (acceptable: %p)', (typed, kept, acceptable) => {
    expect(keepAmount(typed)).toBe(kept);
    expect(isAcceptableAmount(kept)).toBe(acceptable);
  });

  it('drops a thousands comma as soon as its third digit is typed', () => {
    let field = '';
    for (const key of '1,250,000') field = keepAmount(field + key);
    expect(field).toBe('1250000');
  });
});

describe('the void reason', () => {
  it.each([
    ['', false],
    ['ab', false],
    ['   ', false],
    ['  ab  ', false],
    ['abc', true],
    ['  Typo ', true],
  ])('%p enables voiding: %p', (reason, ready) => {
    expect(voidReady(reason)).toBe(ready);
  });
});

describe('the custom range', () => {
  const may = { from: '2026-05-01', to: '2026-05-31' };
  it.each([
    ['a From inside the range', pickFrom, '2026-05-10', { from: '2026-05-10', to: '2026-05-31' }],
    ['a From after To', pickFrom, '2026-06-04', { from: '2026-06-04', to: '2026-06-04' }],
    ['a From on To', pickFrom, '2026-05-31', { from: '2026-05-31', to: '2026-05-31' }],
    ['a To inside the range', pickTo, '2026-05-20', { from: '2026-05-01', to: '2026-05-20' }],
    ['a To before From', pickTo, '2026-04-02', { from: '2026-04-02', to: '2026-04-02' }],
  ])('%s', (_name, pick, day, expected) => {
    expect(pick(may, day)).toEqual(expected);
  });
});

describe('the queries', () => {
  const base = {
    range: { from: '2026-05-01', to: '2026-05-31' },
    location: '',
    status: 'ALL' as const,
    search: '',
    pageSize: 50,
  };

  it('sends the list keys in order, leaving out what is not chosen', () => {
    expect(Object.entries(expenseListQuery(base))).toEqual([
      ['from', '2026-05-01'],
      ['to', '2026-05-31'],
      ['location', undefined],
      ['categoryId', undefined],
      ['status', undefined],
      ['search', undefined],
      ['page', 1],
      ['pageSize', 50],
    ]);
    expect(
      expenseListQuery({
        ...base,
        location: 'all',
        categoryId: 4,
        status: 'VOIDED',
        search: 'EXP',
      }),
    ).toEqual({
      from: '2026-05-01',
      to: '2026-05-31',
      location: 'all',
      categoryId: '4',
      status: 'VOIDED',
      search: 'EXP',
      page: 1,
      pageSize: 50,
    });
  });

  it('builds the trend from the grouping, location and category alone', () => {
    expect(expenseTrendQuery('month', { location: '7', categoryId: 2 })).toEqual({
      by: 'month',
      location: '7',
      categoryId: '2',
    });
    expect(expenseTrendQuery('week', { location: '' })).toEqual({
      by: 'week',
      location: undefined,
      categoryId: undefined,
    });
  });
});

describe('the location picker', () => {
  const osu = { id: 1, name: 'Osu' };
  const madina = { id: 2, name: 'Madina' };
  it.each([
    ['one location, not all', [osu], osu, false, null],
    ['no current location', [osu, madina], null, true, null],
    [
      'two locations',
      [osu, madina],
      madina,
      false,
      [
        { value: '1', label: 'Osu' },
        { value: '2', label: 'Madina (here)' },
      ],
    ],
    [
      'one location, may see all',
      [osu],
      osu,
      true,
      [
        { value: '1', label: 'Osu (here)' },
        { value: 'all', label: 'All locations' },
      ],
    ],
  ] as const)('%s', (_name, locations, current, all, expected) => {
    expect(locationOptions(locations, current, all)).toEqual(expected);
  });

  it('sets the filter back to empty for the current location', () => {
    expect(locationFilterFor('1', osu)).toBe('');
    expect(locationFilterFor('2', osu)).toBe('2');
    expect(locationFilterFor('all', osu)).toBe('all');
  });
});

describe('texts', () => {
  it.each([
    [0, '0 expenses'],
    [1, '1 expense'],
    [2, '2 expenses'],
  ])('%p: %p', (count, text) => expect(expenseCount(count)).toBe(text));

  const expense: Expense = {
    id: 1,
    code: 'EXP-000012',
    expenseDate: '2026-05-20',
    amount: '25.00',
    category: { name: 'Transport' },
    paymentMethod: 'mobile_money',
    payee: 'MTN',
    status: 'RECORDED',
    user: { id: 3, name: 'Akosua' },
    location: { id: 2, name: 'Madina' },
  };
  const day = formatDay('2026-05-20', 'en-GH');
  it.each([
    ['a recorded one', expense, false, `EXP-000012 · ${day} · MTN\nMobile money · Akosua`],
    [
      'at every location',
      expense,
      true,
      `EXP-000012 · ${day} · MTN\nMobile money · Akosua · Madina`,
    ],
    [
      'a voided one without a payee',
      { ...expense, payee: null, status: 'VOIDED' as const, voidReason: 'Typo' },
      true,
      `EXP-000012 · ${day}\nVoided: Typo`,
    ],
    [
      'one without a number',
      { ...expense, code: null },
      false,
      ` · ${day} · MTN\nMobile money · Akosua`,
    ],
  ])('the row of %s', (_name, item, all, text) => {
    expect(expenseSubtitle(item, 'en-GH', all)).toBe(text);
  });

  it('labels trend bars by the grouping the answer names', () => {
    const money = (amount: string | number) => formatMoney(amount, 'GHS', 'en-GH');
    const rows = [{ start: '2026-05-04', total: '25.00', expenses: 1 }];
    const [week] = trendBars({ by: 'week', rows }, money, 'en-GH');
    const [month] = trendBars({ by: 'month', rows }, money, 'en-GH');
    expect(week).toEqual({
      label: formatDay('2026-05-04', 'en-GH', { day: 'numeric', month: 'short' }),
      value: 25,
      text: `${money('25.00')}, 1 expense`,
    });
    expect(month.label).toBe(formatDay('2026-05-04', 'en-GH', { month: 'short', year: '2-digit' }));
  });

  it.each([
    [390, 12, 624],
    [390, 4, 324],
    [720, 12, 654],
  ])('a %p wide column draws %p bars %p wide', (width, bars, chart) => {
    expect(trendChartWidth(width, bars)).toBe(chart);
  });
});
