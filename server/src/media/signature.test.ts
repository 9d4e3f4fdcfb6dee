import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { signatureMatches, signFields, timestampFresh } from './signature.js';

const SECRET = 'test-secret-0123456789';
// Worked out apart from the code (sha256sum of the text): outside hosts check this exact form.
const FORM = { timestamp: 1780304400, folder: 'shop-3' };
const FORM_SIGNATURE = '017c5d8f7e768f3fb83104b70136d45a79b9ba15178e32d1cb5811606c7b4e6f';

describe('upload signatures', () => {
  it('sign the fields sorted by name with the secret appended', () => {
    assert.equal(signFields(FORM, SECRET), FORM_SIGNATURE);
    assert.equal(
      signFields({ timestamp: '1780304400', public_id: 'shop-3/abc' }, SECRET),
      'afdb4e7937e03656955d4b8b3bf68c0abb632f1fd317823215f999ecf616c189',
    );
  });

  const checks: [string, Record<string, string | number>, string, string, boolean][] = [
    ['the right signature', FORM, SECRET, FORM_SIGNATURE, true],
    ['the same in capitals', FORM, SECRET, FORM_SIGNATURE.toUpperCase(), true],
    ['another folder', { ...FORM, folder: 'shop-4' }, SECRET, FORM_SIGNATURE, false],
    ['another timestamp', { ...FORM, timestamp: 1780304401 }, SECRET, FORM_SIGNATURE, false],
    ['another secret', FORM, `${SECRET}x`, FORM_SIGNATURE, false],
    ['a signature cut short', FORM, SECRET, FORM_SIGNATURE.slice(0, 40), false],
    ['one that is not hex', FORM, SECRET, 'z'.repeat(64), false],
    ['an empty one', FORM, SECRET, '', false],
  ];
  for (const [name, fields, secret, given, matches] of checks) {
    it(`${matches ? 'take' : 'refuse'} ${name}`, () =>
      assert.equal(signatureMatches(fields, secret, given), matches));
  }

  const now = 1780304400_000;
  const ages: [string, number, boolean][] = [
    ['made just now', 1780304400, true],
    ['14 minutes old', 1780304400 - 14 * 60, true],
    ['16 minutes old', 1780304400 - 16 * 60, false],
    ['4 minutes ahead of the clock', 1780304400 + 4 * 60, true],
    ['an hour ahead of the clock', 1780304400 + 60 * 60, false],
  ];
  for (const [name, timestamp, fresh] of ages) {
    it(`a timestamp ${name} is ${fresh ? 'good' : 'expired'}`, () =>
      assert.equal(timestampFresh(timestamp, now), fresh));
  }
});
