import { MONEY_RE, PRESETS, daysAgo, formatDay, presetRange, toDay } from './days';

afterEach(() => jest.useRealTimers());

function on(year: number, month: number, day: number, hour = 10) {
  jest.useFakeTimers({ now: new Date(year, month - 1, day, hour) });
}

describe('presetRange', () => {
  it.each([
    ['15 January, last month', [2026, 1, 15], 'lastMonth', ['2025-12-01', '2025-12-31']],
    [
      '10 March of a leap year, last month',
      [2024, 3, 10],
      'lastMonth',
      ['2024-02-01', '2024-02-29'],
    ],
    ['3 March, last 7 days', [2026, 3, 3], '7d', ['2026-02-25', '2026-03-03']],
    ['3 March, last 30 days', [2026, 3, 3], '30d', ['2026-02-02', '2026-03-03']],
    ['the first of a month, this month', [2026, 6, 1], 'month', ['2026-06-01', '2026-06-01']],
    ['1 January, this year', [2026, 1, 1], 'year', ['2026-01-01', '2026-01-01']],
    ['1 January, yesterday', [2026, 1, 1], 'yesterday', ['2025-12-31', '2025-12-31']],
    ['a late evening, today', [2026, 3, 7, 23], 'today', ['2026-03-07', '2026-03-07']],
  ] as const)('%s', (_name, [y, m, d, h], key, [from, to]) => {
    on(y, m, d, h);
    expect(presetRange(key)).toEqual({ from, to });
  });

  it.each(['custom', 'fortnight', ''])('%p gives no range', (key) => {
    expect(presetRange(key)).toBeNull();
  });

  it('is worked out afresh on every call', () => {
    on(2026, 3, 3);
    expect(presetRange('today')).toEqual({ from: '2026-03-03', to: '2026-03-03' });
    on(2026, 3, 4);
    expect(presetRange('today')).toEqual({ from: '2026-03-04', to: '2026-03-04' });
  });

  it('offers the picker its presets in order, custom last with a single ellipsis', () => {
    expect(PRESETS.map((p) => p.value)).toEqual([
      'today',
      'yesterday',
      '7d',
      '30d',
      'month',
      'lastMonth',
      'year',
      'custom',
    ]);
    expect(PRESETS[PRESETS.length - 1].label).toBe('Custom\u2026');
  });
});

describe('day texts', () => {
  it.each([
    ['5 January at any hour', [2026, 1, 5, 0], '2026-01-05'],
    ['5 January just before midnight', [2026, 1, 5, 23], '2026-01-05'],
  ] as const)('toDay of %s', (_name, [y, m, d, h], expected) => {
    expect(toDay(new Date(y, m - 1, d, h, 59))).toBe(expected);
  });

  it('daysAgo crosses the end of February', () => {
    on(2026, 3, 1);
    expect(daysAgo(1)).toBe('2026-02-28');
  });

  it('formatDay prints the written day whatever follows it and whatever the zone', () => {
    const utcNoon = new Intl.DateTimeFormat('en-GH', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(new Date(Date.UTC(2026, 2, 7, 12)));
    expect(formatDay('2026-03-07T23:30:00Z', 'en-GH')).toBe(utcNoon);
  });

  it('formatDay takes chart options', () => {
    const expected = new Intl.DateTimeFormat('en-GH', {
      month: 'short',
      year: '2-digit',
      timeZone: 'UTC',
    }).format(new Date(Date.UTC(2026, 2, 15, 12)));
    expect(formatDay('2026-03-01', 'en-GH', { month: 'short', year: '2-digit' })).toBe(expected);
  });

  it('formatDay with a refused locale prints the default form', () => {
    expect(formatDay('2026-03-07', 'en_GH!!')).toBe(
      new Intl.DateTimeFormat().format(new Date(2026, 2, 7)),
    );
  });
});

describe('MONEY_RE', () => {
  it.each(['12', '12.5', '12.50', '0', '1200'])('accepts %p', (text) => {
    expect(MONEY_RE.test(text)).toBe(true);
  });

  it.each(['12.', '.5', '1,200', '12.345', '-5', '', ' 12', 'GHS 12'])('rejects %p', (text) => {
    expect(MONEY_RE.test(text)).toBe(false);
  });
});
