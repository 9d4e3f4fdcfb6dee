import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ZodType } from 'zod';

import { amount, day, dayCount, locationScope, searchText, signedAmount } from './validation.js';

/** The value a schema reads, or the messages of its refusal. */
function read(schema: ZodType, value: unknown) {
  const result = schema.safeParse(value);
  return result.success
    ? { value: result.data }
    : { refused: result.error.issues.map((issue) => issue.message) };
}

describe('shared fields', () => {
  const positive = amount('The amount').refine(
    (minor) => minor > 0,
    'The amount must be more than 0.',
  );
  const cases: [string, ZodType, unknown, unknown][] = [
    ['an amount as text', amount('The estimate'), '1200.5', { value: 120050 }],
    ['an amount as a number', amount('The estimate'), 15, { value: 1500 }],
    ['the largest amount', amount('The estimate'), '99999999.99', { value: 9_999_999_999 }],
    [
      'an amount too large',
      amount('The estimate'),
      '100000000',
      { refused: ['The estimate is too large.'] },
    ],
    [
      'a comma for the point, said once though a rule follows',
      positive,
      '12,00',
      { refused: ['The amount must be an amount such as 1200 or 1200.50.'] },
    ],
    ['zero, where more is needed', positive, '0', { refused: ['The amount must be more than 0.'] }],
    [
      'an amount with its own example',
      amount('Amount', '15 or 15.50'),
      '-3',
      { refused: ['Amount must be an amount such as 15 or 15.50.'] },
    ],
    ['a signed amount below zero', signedAmount('The expected cash'), '-20.5', { value: -2050 }],
    [
      'a sign apart from its digits',
      signedAmount('The expected cash'),
      '- 1',
      { refused: ['The expected cash must be an amount such as 1200.50 or -20.'] },
    ],
    ['a day', day('From'), '2026-06-05', { value: '2026-06-05' }],
    [
      'a day with spaces around it, which no date field sends',
      day('From'),
      ' 2026-06-05 ',
      { refused: ['From must be a date such as 2026-06-05.'] },
    ],
    ['a day as its number', dayCount('From'), '1970-01-02', { value: 1 }],
    ['no day', day('From'), undefined, { refused: ['From is required.'] }],
    [
      'a day not written in full',
      day('From'),
      '2026-6-5',
      { refused: ['From must be a date such as 2026-06-05.'] },
    ],
    [
      'a day the calendar has not, said as told',
      day('The expected day', { noSuchDay: 'The expected day is not a date of the calendar.' }),
      '2026-02-30',
      { refused: ['The expected day is not a date of the calendar.'] },
    ],
    ['a blank search', searchText, '   ', { value: undefined }],
    ['a search, trimmed', searchText, ' Ama ', { value: 'Ama' }],
    ['a search too long', searchText, 'a'.repeat(101), { refused: ['Search is too long.'] }],
    ['no location', locationScope, undefined, { value: undefined }],
    ['a blank location', locationScope, '', { value: undefined }],
    ['every location', locationScope, 'all', { value: 'all' }],
    ['a location id', locationScope, '12', { value: 12 }],
    [
      'location zero',
      locationScope,
      '0',
      { refused: ['Location must be a location id or "all".'] },
    ],
    [
      'two locations',
      locationScope,
      ['1', '2'],
      { refused: ['Location must be a location id or "all".'] },
    ],
  ];
  for (const [name, schema, value, expected] of cases) {
    it(name, () => assert.deepEqual(read(schema, value), expected));
  }
});
