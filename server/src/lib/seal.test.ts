/*
 * Exercises the text forms of the settings key and the box that seals with it, using fresh random
 * keys on each run. Refusals are expected as null, not as a thrown error.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { newSettingsKey, parseSettingsKey, secretBox } from './seal.js';

describe('parseSettingsKey', () => {
  const key = randomBytes(32);
  // The lengths are tight: 31 bytes give 62 hex digits, not 64, and 33 bytes give 44 base64
  // characters without padding, where only 43 plus an optional "=" pass.
  const forms: [string, string, Buffer | null][] = [
    ['64 hex digits', key.toString('hex'), key],
    ['base64', key.toString('base64'), key],
    ['base64url', key.toString('base64url'), key],
    ['31 bytes in hex', key.subarray(1).toString('hex'), null],
    ['33 bytes in base64', Buffer.concat([key, key.subarray(0, 1)]).toString('base64'), null],
    ['a passphrase', 'open sesame, open sesame, open sesame, open!', null],
  ];
  for (const [name, text, expected] of forms) {
    it(`reads ${name}`, () => {
      assert.deepEqual(parseSettingsKey(text), expected);
    });
  }

  it('reads a key it made', () => assert.equal(parseSettingsKey(newSettingsKey())?.length, 32));
});

describe('secretBox', () => {
  const box = secretBox(randomBytes(32));
  const secret = 'mn-5e1d0c9b8a7f6e5d4c3b';

  it('opens what it sealed, for the same context only', () => {
    const sealed = box.seal(secret, 'business:1:sms-key');
    assert.ok(!sealed.includes(secret));
    assert.equal(box.open(sealed, 'business:1:sms-key'), secret);
    // The context is authenticated but not stored in the sealed text, so a different one makes
    // decryption fail.
    assert.equal(box.open(sealed, 'business:2:sms-key'), null);
  });

  it('seals the same secret differently each time', () => {
    assert.notEqual(box.seal(secret, 'c'), box.seal(secret, 'c'));
  });

  it('opens nothing sealed with another key, changed, or not sealed at all', () => {
    const sealed = box.seal(secret, 'c');
    const [version, nonce, tag, data] = sealed.split('.');
    const flipped = Buffer.from(data, 'base64url');
    flipped[0] ^= 1;
    // The altered data and the altered tag reach the cipher and fail authentication, while the v2
    // prefix and the bare secret are turned away by the version check.
    for (const text of [
      secretBox(randomBytes(32)).seal(secret, 'c'),
      [version, nonce, tag, flipped.toString('base64url')].join('.'),
      [version, nonce, Buffer.alloc(16).toString('base64url'), data].join('.'),
      `v2.${nonce}.${tag}.${data}`,
      secret,
      '',
    ]) {
      assert.equal(box.open(text, 'c'), null, text);
    }
  });
});
