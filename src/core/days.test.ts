import { PRESETS, daysAgo, daysBefore, formatDay, presetRange, toDay } from './days';

afterEach(() => jest.useRealTimers());

/** What this runtime prints for a calendar day, worked out without the local time zone. */
function printedDay(year: number, month: number, day: number, locale = 'en-GH') {
  return new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(year, month - 1, day, 12)));
}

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

describe('formatDay', () => {
  it.each([
    ['a plain day', '2026-03-07', [2026, 3, 7]],
    ['a day followed by a late-evening UTC time', '2026-03-07T23:30:00Z', [2026, 3, 7]],
    ['a day followed by an early UTC time', '2026-01-01T00:15:00+00:00', [2026, 1, 1]],
  ] as const)('prints the written day for %s', (_name, text, [y, m, d]) => {
    expect(formatDay(text, 'en-GH')).toBe(printedDay(y, m, d));
  });

  it.each([undefined, null, ''])('prints nothing for %p', (day) => {
    expect(formatDay(day, 'en-GH')).toBe('');
  });

  it('still prints a day when the locale is refused', () => {
    expect(formatDay('2026-03-07', 'en_GH!!')).toContain('2026');
  });
});

describe('daysAgo', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['1 March of a leap year, one day back', [2024, 2, 1, 10], 1, '2024-02-29'],
    ['1 January, today', [2026, 0, 1, 0, 5], 0, '2026-01-01'],
    ['5 January late in the evening', [2026, 0, 5, 23, 59], 0, '2026-01-05'],
    ['across a year end', [2026, 0, 2, 8], 3, '2025-12-30'],
  ] as const)('%s', (_name, [y, mo, d, h, mi = 0], back, expected) => {
    jest.useFakeTimers({ now: new Date(y, mo, d, h, mi) });
    expect(daysAgo(back)).toBe(expected);
  });
});

describe('daysBefore', () => {
  it.each([
    ['a week back from 3 March', '2026-03-03', 6, '2026-02-25'],
    ['a day back from 1 January', '2026-01-01', 1, '2025-12-31'],
    ['a day back from 1 March of a leap year', '2024-03-01', 1, '2024-02-29'],
    ['no day back', '2026-06-10', 0, '2026-06-10'],
  ])('%s', (_name, day, count, expected) => {
    expect(daysBefore(day, count)).toBe(expected);
  });
});
