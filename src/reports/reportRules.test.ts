import type { Me } from '@/core/types';

import {
  barLabel,
  chosenLocation,
  comparison,
  locationOptions,
  offersLocations,
  periodDays,
  reportQuery,
  shareText,
  shownLocation,
  turnaroundText,
  type Period,
} from './reportRules';

describe('the days of a period', () => {
  // [today, period, first day]; the last day is always today.
  it.each<[string, Period, string]>([
    ['2026-03-10', '7d', '2026-03-04'],
    ['2026-03-10', '30d', '2026-02-09'],
    ['2026-03-10', 'month', '2026-03-01'],
    ['2026-03-10', '90d', '2025-12-11'],
    // Across a month end (2026 is no leap year) and a leap day.
    ['2026-03-03', '7d', '2026-02-25'],
    ['2024-03-03', '7d', '2024-02-26'],
    ['2026-03-31', '30d', '2026-03-02'],
    // Across a year end.
    ['2027-01-03', '7d', '2026-12-28'],
    ['2027-01-03', '30d', '2026-12-05'],
    ['2027-01-03', '90d', '2026-10-06'],
    ['2027-01-03', 'month', '2027-01-01'],
    // The first of a month asks for one day.
    ['2026-04-01', 'month', '2026-04-01'],
  ])('on %s, %s starts on %s', (today, period, from) => {
    expect(periodDays(period, today)).toEqual({ from, to: today });
  });

  it('on the 7th, the last 7 days and this month are the same days', () => {
    expect(periodDays('7d', '2026-05-07')).toEqual(periodDays('month', '2026-05-07'));
  });
});

describe('comparison with the period before', () => {
  it.each<[number, number, string | undefined]>([
    [1500, 1000, '50% more than before'],
    [999, 1000, 'No change'],
    [1000, 1000, 'No change'],
    [0, 0, 'No change'],
    [800, 0, undefined],
    [-800, 0, undefined],
    // Halves go toward +∞: −2.5% reads 2% less, +2.5% reads 3% more.
    [975, 1000, '2% less than before'],
    [1025, 1000, '3% more than before'],
    // A loss that deepens reads "less"; one that turns to profit reads "more".
    [-200, -100, '100% less than before'],
    [50, -100, '150% more than before'],
    [0, 500, '100% less than before'],
  ])('%d against %d', (current, previous, hint) => {
    expect(comparison(current, previous)).toBe(hint);
  });
});

describe('texts', () => {
  it.each<[number | null, string]>([
    [null, 'None completed'],
    [1, '1 day'],
    [2.5, '2.5 days'],
    [0, '0 days'],
  ])('turnaround %p reads %s', (days, text) => expect(turnaroundText(days)).toBe(text));

  it.each<[number, number, string]>([
    [1, 3, '1 · 33%'],
    [1, 8, '1 · 13%'], // 12.5 goes up
    [5, 5, '5 · 100%'],
    [2, 0, '2'], // nothing received in the period: no share to give
  ])('%d of %d received reads %s', (count, received, text) =>
    expect(shareText(count, received)).toBe(text),
  );

  it('labels bars by day and month, or by month alone', () => {
    expect(barLabel('2026-03-09', 'day', 'en-GB')).toBe('9 Mar');
    expect(barLabel('2026-03-09', 'week', 'en-US')).toBe('Mar 9');
    expect(barLabel('2026-03-01', 'month', 'en-GB')).toBe('Mar');
  });
});

describe('the location picker', () => {
  const me = (locations: number, locationId: number | null = 1): Me => ({
    user: { id: 1, name: 'Owner', role: { name: 'Admin / Owner' } },
    locations: [
      { id: 1, name: 'Osu' },
      { id: 7, name: 'Madina' },
    ].slice(0, locations),
    locationId,
  });

  it.each<[string, number, boolean, boolean]>([
    ['is offered with two locations and locations:all', 2, true, true],
    ['is not offered with one location', 1, true, false],
    ['is not offered without locations:all', 2, false, false],
  ])('%s', (_, count, mayReadAll, offered) => {
    expect(offersLocations(me(count), mayReadAll)).toBe(offered);
  });

  it('lists the locations, then all of them', () => {
    expect(locationOptions(me(2))).toEqual([
      { value: '1', label: 'Osu' },
      { value: '7', label: 'Madina' },
      { value: 'all', label: 'All locations' },
    ]);
  });

  it('shows the current location while nothing is chosen, and drops the key for it', () => {
    expect(shownLocation('', me(2))).toBe('1');
    expect(shownLocation('', me(2, null))).toBe('');
    expect(shownLocation('all', me(2))).toBe('all');
    expect(chosenLocation('1', me(2))).toBe('');
    expect(chosenLocation('7', me(2))).toBe('7');
    expect(chosenLocation('all', me(2))).toBe('all');
  });

  it('asks for the days, then the location when one is chosen', () => {
    const days = { from: '2026-05-01', to: '2026-05-31' };
    expect(Object.entries(reportQuery(days, ''))).toEqual([
      ['from', '2026-05-01'],
      ['to', '2026-05-31'],
    ]);
    expect(reportQuery(days, 'all')).toEqual({ ...days, location: 'all' });
    expect(reportQuery(days, '7')).toEqual({ ...days, location: 7 });
  });
});
