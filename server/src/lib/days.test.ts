import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dayIn, dayNumber, dayText, mondayOf, monthStartOf, nextMonthStart } from './days.js';

const n = (day: string) => dayNumber(day)!;

describe('day texts', () => {
  const texts: [string, number | null][] = [
    ['1970-01-01', 0],
    ['2024-02-29', 19782],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-04-31', null],
    ['2026-1-01', null],
    ['2026-4-1', null],
    ['', null],
    ['x', null],
  ];
  for (const [text, number] of texts) {
    it(`reads ${JSON.stringify(text)}`, () => assert.equal(dayNumber(text), number));
  }

  it('counts days across month and year ends, and writes them back', () => {
    assert.equal(dayText(n('2024-02-29')), '2024-02-29');
    assert.equal(n('2026-03-01') - n('2026-02-28'), 1);
    assert.equal(n('2027-01-01') - n('2026-12-31'), 1);
  });

  for (const [day, monday] of [
    ['2026-06-01', '2026-06-01'], // a Monday is its own week's start
    ['2026-06-07', '2026-06-01'], // Sunday ends the week
    ['2026-01-01', '2025-12-29'], // across a year end
    ['1970-01-01', '1969-12-29'],
  ] as const) {
    it(`the week of ${day} starts on ${monday}`, () =>
      assert.equal(dayText(mondayOf(n(day))), monday));
  }

  for (const [day, first, next] of [
    ['2026-01-31', '2026-01-01', '2026-02-01'],
    ['2024-02-29', '2024-02-01', '2024-03-01'],
    ['2026-12-15', '2026-12-01', '2027-01-01'],
  ] as const) {
    it(`the month of ${day} runs from ${first} to the day before ${next}`, () => {
      assert.equal(dayText(monthStartOf(n(day))), first);
      assert.equal(dayText(nextMonthStart(n(day))), next);
    });
  }
});

describe('the day of a moment', () => {
  it("writes the day a moment falls on in the shop's zone", () => {
    const lateEvening = Date.UTC(2026, 4, 31, 23, 30);
    assert.equal(dayIn('Africa/Accra', lateEvening), '2026-05-31');
    assert.equal(dayIn('Africa/Nairobi', lateEvening), '2026-06-01');
  });
});
