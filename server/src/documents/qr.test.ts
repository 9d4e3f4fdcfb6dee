import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { qrSvg } from './qr.js';
import { decodeQr } from './testing.js';

describe('qrSvg', () => {
  const addresses = [
    // A token as the server makes them: 144 random bits in base64url.
    'https://repairs.example.com/track/AbCdEfGhIjKlMnOpQrStUvWx',
    'http://127.0.0.1:18123/track/-_-_-_-_-_-_-_-_-_-_-_-_',
    'https://a-long-shop-domain-name.example.com.gh/vendrel/track/Zz09Zz09Zz09Zz09Zz09Zz09',
  ];
  for (const address of addresses) {
    it(`reads back as ${address}`, async () => {
      assert.equal(await decodeQr(await qrSvg(address, 'QR code')), address);
    });
  }

  // The drawing is written into documents as it is: nothing in it but shapes, and its label escaped.
  it('is a drawing only, labelled for screen readers', async () => {
    const svg = await qrSvg(addresses[0], 'QR code <of> "this" page');
    assert.match(
      svg,
      /^<svg class="qr" role="img" aria-label="QR code &lt;of&gt; &quot;this&quot; page" /,
    );
    assert.doesNotMatch(svg, /example/);
    assert.doesNotMatch(svg, /<(?!svg|path|\/svg|\/path)/);
  });
});
