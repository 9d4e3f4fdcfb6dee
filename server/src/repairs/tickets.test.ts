import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { prefixedTicket, ticketPrefix } from './tickets.js';

describe('ticketPrefix', () => {
  const cases: [string, string[], string][] = [
    ['Osu', [], 'OSU'],
    ['Madina', [], 'MAD'],
    ['East Legon', [], 'EL'],
    ['Kwame Nkrumah Circle Branch', [], 'KNC'],
    ['Tèma', [], 'TEM'],
    ['  osu  ', [], 'OSU'],
    ['Osu', ['OSU'], 'OSU2'],
    ['Osu Annex', ['OA', 'OA2'], 'OA3'],
    // The former form of every ticket is never a location's.
    ['V R', [], 'VR2'],
    ['Kumasi 2', [], 'K2'],
    ['مدينة', [], 'L7'],
    ['', [], 'L7'],
  ];
  for (const [name, taken, expected] of cases) {
    it(`${JSON.stringify(name)} with ${taken.join(', ') || 'nothing'} taken`, () =>
      assert.equal(ticketPrefix(name, 7, new Set(taken)), expected));
  }
});

describe('prefixedTicket', () => {
  it('writes the shop’s count in four digits at least', () => {
    assert.deepEqual(
      [1, 43, 9999, 10000].map((n) => prefixedTicket('OSU', n)),
      ['OSU-0001', 'OSU-0043', 'OSU-9999', 'OSU-10000'],
    );
  });
});
