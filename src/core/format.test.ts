import { formatDateTime, formatDay, formatMoney, plural, toDay } from './format';

/** What this runtime prints for a calendar day, worked out without the local time zone. */
function printedDay(year: number, month: number, day: number, locale = 'en-GH') {
  return new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(year, month - 1, day, 12)));
}

describe('formatMoney', () => {
  const cedis = (n: number) =>
    new Intl.NumberFormat('en-GH', { style: 'currency', currency: 'GHS' }).format(n);

  it('writes cedis with the platform formatter for en-GH', () => {
    expect(formatMoney('1200.5', 'GHS', 'en-GH')).toBe(cedis(1200.5));
    // The ICU data carries the cedi sign; a build without it would print the bare code.
    expect(cedis(1)).toMatch(/GH₵|GHS/);
  });

  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a number', 12.5, 12.5],
    ['a decimal text', '150.00', 150],
  ])('reads %s as an amount', (_name, amount, asNumber) => {
    expect(formatMoney(amount, 'GHS', 'en-GH')).toBe(cedis(asNumber));
  });

  it.each([
    ['an invalid currency code', 12.5, 'XX', 'en-GH', 'XX 12.50'],
    ['a locale the formatter refuses', '1234.5', 'GHS', 'en_GH!!', 'GHS 1234.50'],
  ])('falls back to code and two decimals for %s', (_name, amount, currency, locale, expected) => {
    expect(formatMoney(amount, currency, locale)).toBe(expected);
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

describe('formatDateTime', () => {
  it('prints date and time in the locale and the phone zone', () => {
    const moment = '2026-03-07T09:05:00.000Z';
    expect(formatDateTime(moment, 'en-GH')).toBe(
      new Intl.DateTimeFormat('en-GH', { dateStyle: 'medium', timeStyle: 'short' }).format(
        new Date(moment),
      ),
    );
  });

  it.each([undefined, null, ''])('prints nothing for %p', (moment) => {
    expect(formatDateTime(moment, 'en-GH')).toBe('');
  });

  it('falls back to the default form for a refused locale', () => {
    expect(formatDateTime('2026-03-07T09:05:00.000Z', 'en_GH!!')).toContain('2026');
  });
});

describe('toDay', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['1 March of a leap year, one day back', [2024, 2, 1, 10], 1, '2024-02-29'],
    ['1 January, today', [2026, 0, 1, 0, 5], 0, '2026-01-01'],
    ['5 January late in the evening', [2026, 0, 5, 23, 59], 0, '2026-01-05'],
    ['across a year end', [2026, 0, 2, 8], 3, '2025-12-30'],
  ] as const)('%s', (_name, [y, mo, d, h, mi = 0], back, expected) => {
    jest.useFakeTimers({ now: new Date(y, mo, d, h, mi) });
    expect(toDay(back)).toBe(expected);
  });
});

describe('plural', () => {
  it.each([
    [1, '1 repair'],
    [3, '3 repairs'],
    [0, '0 repairs'],
    [2.5, '2.5 repairs'],
  ])('writes %p as %p', (count, text) => {
    expect(plural(count, 'repair')).toBe(text);
  });
});
