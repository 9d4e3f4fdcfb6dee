import { formatDateTime, formatMoney, lastUpdatedText, MONEY_RE, plural } from './format';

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

describe('lastUpdatedText', () => {
  const now = new Date(2027, 0, 4, 18, 30);
  it.each([
    ['earlier today: the time alone', new Date(2027, 0, 4, 9, 5), 'en-GH', 'Last updated 9:05 am'],
    [
      'yesterday: the day with it',
      new Date(2027, 0, 3, 18, 5),
      'en-GH',
      'Last updated 3 Jan 2027, 6:05 pm',
    ],
    [
      'a locale the phone cannot write: still a time',
      new Date(2027, 0, 4, 9, 5),
      'xx-!!',
      /^Last updated \S/,
    ],
  ])('%s', (_case, at, locale, said) => {
    expect(lastUpdatedText(at, locale, now)).toMatch(said);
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

describe('MONEY_RE', () => {
  it.each(['12', '12.5', '12.50', '0', '1200'])('accepts %p', (text) => {
    expect(MONEY_RE.test(text)).toBe(true);
  });

  it.each(['12.', '.5', '1,200', '12.345', '-5', '', ' 12', 'GHS 12'])('rejects %p', (text) => {
    expect(MONEY_RE.test(text)).toBe(false);
  });
});
