/*
 * Pins the folding applied to searched text and the joining of one record's folded fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { foldedFields, foldForSearch } from './search.js';

describe('foldForSearch', () => {
  // Ɔ and Ɛ have no decomposition, so they are only lower-cased. Control characters vanish without
  // leaving a space: "c\td" becomes "cd".
  const cases: [string, string][] = [
    ['Kwame MENSAH', 'kwame mensah'],
    ['Émile', 'emile'],
    ['é', 'e'],
    ['e\u0301', 'e'], // an accent typed as a combining mark
    ['Ɔpoku', 'ɔpoku'],
    ['ƐSI', 'ɛsi'],
    ['Nana Ṣàngó', 'nana sango'],
    ['ＶＲ－００１２', 'vr-0012'], // full-width letters and digits
    ['ﬁx', 'fix'],
    ['İpek', 'ipek'],
    ['a\u0000b\u0007c\td', 'abcd'],
    ['100% _done_', '100% _done_'],
    ['', ''],
  ];
  for (const [text, folded] of cases) {
    it(`${JSON.stringify(text)} → ${JSON.stringify(folded)}`, () =>
      assert.equal(foldForSearch(text), folded));
  }
});

describe('foldedFields', () => {
  it('joins the present fields so no search spans two of them', () => {
    const kept = foldedFields('VR-0001', null, 'SN-ABC');
    assert.equal(kept, 'vr-0001\u001fsn-abc');
    // Folding strips the separator from the search, leaving "0001sn", which the joined text does
    // not hold.
    assert.ok(!kept.includes(foldForSearch('0001\u001fsn')));
    assert.ok(!kept.includes('0001 sn'));
  });
});
