import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { hashSecret, verifyAgainstNothing, verifySecret } from './crypto.js';

describe('hashSecret and verifySecret', () => {
  it('accept the secret hashed, in any Unicode spelling, and nothing else', async () => {
    const stored = await hashSecret('Ama\u0301 pass-1');
    assert.match(stored, /^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    assert.equal(await verifySecret('Amá pass-1', stored), true);
    assert.equal(await verifySecret('Ama pass-1', stored), false);
    // Another first character of the hash: the last one carries padding bits that decoding drops, and a
    // fixed one would match the hash's own one time in 64.
    const altered = stored.replace(
      /\$(.)([\w-]+)$/,
      (_all, first: string, rest: string) => `$${first === 'A' ? 'B' : 'A'}${rest}`,
    );
    assert.notEqual(altered, stored);
    assert.equal(await verifySecret('Amá pass-1', altered), false);
    assert.equal(await verifySecret('x', 'not-a-hash'), false);
    assert.equal(await verifyAgainstNothing('x'), false);
  });

  it('salt every hash afresh', async () => {
    assert.notEqual(await hashSecret('same'), await hashSecret('same'));
  });

  it('leave the threads that read files free while many hash', async () => {
    const order: string[] = [];
    const hashes = Array.from({ length: 8 }, (_, n) =>
      hashSecret(`secret-${n}`).then(() => order.push('hash')),
    );
    const read = readFile(fileURLToPath(import.meta.url)).then(() => order.push('file'));
    await Promise.all([...hashes, read]);
    assert.equal(order[0], 'file', `finished in the order ${order.join(', ')}`);
  });
});
