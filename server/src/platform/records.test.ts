import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PROVIDER_WORDS, monthsEnding, shownReason, ticketPrefixFrom } from './records.js';

describe('monthsEnding', () => {
  const cases: [string, number, number, string[]][] = [
    ['the first moment of a month', Date.UTC(2026, 2, 1), 3, ['2026-01', '2026-02', '2026-03']],
    [
      'the last moment of a year',
      Date.UTC(2026, 11, 31, 23, 59, 59, 999),
      2,
      ['2026-11', '2026-12'],
    ],
    ['across a year’s turn', Date.UTC(2027, 0, 15), 3, ['2026-11', '2026-12', '2027-01']],
    [
      'the 31st, into short months',
      Date.UTC(2026, 4, 31),
      4,
      ['2026-02', '2026-03', '2026-04', '2026-05'],
    ],
  ];
  for (const [name, at, count, months] of cases) {
    it(`counts back from ${name}`, () => assert.deepEqual(monthsEnding(at, count), months));
  }
});

describe('ticketPrefixFrom', () => {
  const cases: [string, string | null][] = [
    ['osu', 'OSU'],
    [' K2 ', 'K2'],
    ['ABCDEF', 'ABCDEF'],
    ['ABCDEFG', null],
    ['1AB', null],
    ['VR', null],
    ['O-S', null],
    ['ÖSU', null],
    ['', null],
  ];
  for (const [typed, prefix] of cases) {
    it(`reads ${JSON.stringify(typed)} as ${prefix}`, () =>
      assert.equal(ticketPrefixFrom(typed), prefix));
  }
});

describe('shownReason', () => {
  const cases: [string | null, string][] = [
    ['Your mNotify balance is too low to send texts. Top up your mNotify account.', 'same'],
    ['mNotify had a problem and did not send the text (HTTP 503).', 'same'],
    ['mNotify refused the text (code 1099).', 'same'],
    ['No answer from the SMS provider within 10 seconds.', 'same'],
    ['Not sent: this business is suspended.', 'same'],
    [null, 'Sending failed.'],
    ['mNotify refused the text: number 0241234567 is blocked', PROVIDER_WORDS],
    ['mNotify refused the text (code Ama Mensah).', PROVIDER_WORDS],
    ['connect ECONNREFUSED 10.0.0.5:443', PROVIDER_WORDS],
  ];
  for (const [error, shown] of cases) {
    it(`shows ${JSON.stringify(error)} as ${shown === 'same' ? 'it is' : JSON.stringify(shown)}`, () =>
      assert.equal(shownReason(error), shown === 'same' ? error : shown));
  }
});
