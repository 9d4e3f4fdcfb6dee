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
    // The next-to-last character: every bit of it counts (the last one's low bits are padding), and it
    // is swapped for another, so the hash really changes.
    const changed = stored.at(-2) === 'A' ? 'B' : 'A';
    const tampered = `${stored.slice(0, -2)}${changed}${stored.slice(-1)}`;
    assert.equal(await verifySecret('Amá pass-1', tampered), false);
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
