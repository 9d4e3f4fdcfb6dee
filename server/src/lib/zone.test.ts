import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isTimeZone, localPeriods, usableTimeZone } from './zone.js';

const iso = (ms: number) => new Date(ms).toISOString();

describe('localPeriods', () => {
  // Zone, moment, the day that holds it, the month that holds it: each as [from, to).
  const cases: [string, string, [string, string], [string, string]][] = [
    [
      'Africa/Accra',
      '2026-06-01T23:59:59.999Z',
      ['2026-06-01T00:00:00.000Z', '2026-06-02T00:00:00.000Z'],
      ['2026-06-01T00:00:00.000Z', '2026-07-01T00:00:00.000Z'],
    ],
    [
      'Africa/Lagos',
      '2026-06-30T23:30:00.000Z',
      ['2026-06-30T23:00:00.000Z', '2026-07-01T23:00:00.000Z'],
      ['2026-06-30T23:00:00.000Z', '2026-07-31T23:00:00.000Z'],
    ],
    [
      // 14 hours ahead: it is already the new year there.
      'Pacific/Kiritimati',
      '2026-12-31T12:00:00.000Z',
      ['2026-12-31T10:00:00.000Z', '2027-01-01T10:00:00.000Z'],
      ['2026-12-31T10:00:00.000Z', '2027-01-31T10:00:00.000Z'],
    ],
    [
      // Clocks jump from midnight to 01:00 on 8 September 2024: that day begins at 01:00.
      'America/Santiago',
      '2024-09-08T12:00:00.000Z',
      ['2024-09-08T04:00:00.000Z', '2024-09-09T03:00:00.000Z'],
      ['2024-09-01T04:00:00.000Z', '2024-10-01T03:00:00.000Z'],
    ],
    [
      // A 23-hour day in spring.
      'America/Los_Angeles',
      '2026-03-08T12:00:00.000Z',
      ['2026-03-08T08:00:00.000Z', '2026-03-09T07:00:00.000Z'],
      ['2026-03-01T08:00:00.000Z', '2026-04-01T07:00:00.000Z'],
    ],
  ];
  for (const [zone, at, day, month] of cases) {
    it(`${zone} at ${at}`, () => {
      const periods = localPeriods(zone, Date.parse(at));
      assert.deepEqual([iso(periods.day.from), iso(periods.day.to)], day);
      assert.deepEqual([iso(periods.month.from), iso(periods.month.to)], month);
    });
  }
});

it('takes only zones the platform knows', () => {
  assert.deepEqual(['Africa/Accra', 'Mars/Olympus_Mons', ''].map(isTimeZone), [true, false, false]);
  assert.equal(usableTimeZone('Mars/Olympus_Mons'), 'Africa/Accra');
  assert.equal(usableTimeZone(null), 'Africa/Accra');
  assert.equal(usableTimeZone('Africa/Lagos'), 'Africa/Lagos');
});
