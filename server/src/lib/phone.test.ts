/*
 * Checks both phone readers against tables of typed text and expected result, one named test per
 * row. Unusable text is expected to give null from one and an empty list from the other, not an
 * error.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { normalisePhone, phoneSearchDigits } from './phone.js';

describe('normalisePhone', () => {
  const cases: [string, string | null][] = [
    ['0241234567', '0241234567'],
    ['024 123 4567', '0241234567'],
    ['024-123-4567', '0241234567'],
    ['+233 24 123 4567', '0241234567'],
    ['233241234567', '0241234567'],
    ['(+233) 241-234-567', '0241234567'],
    ['241234567', '0241234567'],
    ['24 123 4567', '0241234567'],
    ['02412345678', null], // eleven digits starting with 0
    ['2332412345', null], // ten digits starting with 233
    ['024123456', null], // nine digits starting with 0
    ['2412345', null],
    ['no digits', null],
    ['', null],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)} → ${expected}`, () => assert.equal(normalisePhone(text), expected));
  }
});

describe('phoneSearchDigits', () => {
  // "+233 24 123" strips to 23324123, which starts with 233 and is longer than four digits, so 0
  // plus 24123 joins it. The order counts: the digits as typed come first.
  const cases: [string, string[]][] = [
    ['024 123', ['024123']],
    ['+233 24 123', ['23324123', '024123']],
    ['241234567', ['241234567', '0241234567']],
    ['12', []],
    ['Kwame', []],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)} → ${expected.join(', ') || 'none'}`, () =>
      assert.deepEqual(phoneSearchDigits(text), expected));
  }
});
