import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dayIn, dayNumber, dayStart, dayText } from '../lib/days.js';
import { DAY } from '../lib/time.js';
import { bucketFor, bucketStarts, zoneSegments } from './buckets.js';

const n = (day: string) => dayNumber(day)!;
const texts = (numbers: number[]) => numbers.map(dayText);

describe('buckets', () => {
  for (const [days, bucket] of [
    [1, 'day'],
    [31, 'day'],
    [32, 'week'],
    [92, 'week'],
    [93, 'month'],
    [366, 'month'],
  ] as const) {
    it(`${days} days are shown by ${bucket}`, () => assert.equal(bucketFor(days), bucket));
  }

  it('covers every day, week or month that meets the period, starting on the calendar boundary', () => {
    assert.deepEqual(texts(bucketStarts(n('2026-05-30'), n('2026-06-02'), 'day')), [
      '2026-05-30',
      '2026-05-31',
      '2026-06-01',
      '2026-06-02',
    ]);
    assert.deepEqual(texts(bucketStarts(n('2026-04-01'), n('2026-04-20'), 'week')), [
      '2026-03-30',
      '2026-04-06',
      '2026-04-13',
      '2026-04-20',
    ]);
    assert.deepEqual(texts(bucketStarts(n('2025-11-15'), n('2026-02-01'), 'month')), [
      '2025-11-01',
      '2025-12-01',
      '2026-01-01',
      '2026-02-01',
    ]);
  });
});

describe('days in a time zone', () => {
  it('Accra keeps Greenwich time all year', () => {
    const start = dayStart(n('2026-01-01'), 'Africa/Accra');
    assert.equal(start, Date.UTC(2026, 0, 1));
    assert.deepEqual(zoneSegments(start, start + 366 * DAY, 'Africa/Accra'), [
      { from: start, offset: 0 },
    ]);
  });

  it('finds where a day begins on both sides of a clock change, and the change itself', () => {
    // London moves to summer time at 01:00 UTC on 29 March 2026.
    assert.equal(dayStart(n('2026-03-29'), 'Europe/London'), Date.UTC(2026, 2, 29));
    assert.equal(dayStart(n('2026-03-30'), 'Europe/London'), Date.UTC(2026, 2, 29, 23));
    const start = dayStart(n('2026-03-01'), 'Europe/London');
    const end = dayStart(n('2026-11-01'), 'Europe/London');
    assert.deepEqual(zoneSegments(start, end, 'Europe/London'), [
      { from: start, offset: 0 },
      { from: Date.UTC(2026, 2, 29, 1), offset: 3600_000 },
      { from: Date.UTC(2026, 9, 25, 1), offset: 0 },
    ]);
    // West of Greenwich the day starts later in UTC terms.
    assert.equal(dayStart(n('2026-07-04'), 'America/Los_Angeles'), Date.UTC(2026, 6, 4, 7));
    assert.equal(dayIn('America/Los_Angeles', Date.UTC(2026, 6, 4, 6, 59)), '2026-07-03');
    // Half-hour zones too.
    assert.equal(dayStart(n('2026-07-04'), 'Asia/Kolkata'), Date.UTC(2026, 6, 3, 18, 30));
  });
});
