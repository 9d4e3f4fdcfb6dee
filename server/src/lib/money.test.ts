import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatAmount, parseAmount } from './money.js';

describe('formatAmount', () => {
  const cases: [number, string][] = [
    [0, '0.00'],
    [5, '0.05'],
    [120050, '1200.50'],
    [100, '1.00'],
    [-250, '-2.50'],
    [123456789012, '1234567890.12'],
  ];
  for (const [minor, text] of cases)
    it(`${minor} → ${text}`, () => assert.equal(formatAmount(minor), text));
});

describe('parseAmount', () => {
  const cases: [string, number | null][] = [
    ['1200', 120000],
    ['1200.5', 120050],
    ['1200.50', 120050],
    [' 15 ', 1500],
    ['0.07', 7],
    ['', null],
    ['1200.', null],
    ['.5', null],
    ['1,200', null],
    ['-5', null],
    ['12.345', null],
    ['GHS 12', null],
  ];
  for (const [text, minor] of cases) {
    it(`${JSON.stringify(text)} → ${minor}`, () => assert.equal(parseAmount(text), minor));
  }

  it('keeps sums exact where floating point would not', () => {
    const total = ['0.10', '0.20'].map((text) => parseAmount(text)!).reduce((a, b) => a + b, 0);
    assert.equal(formatAmount(total), '0.30');
  });
});
