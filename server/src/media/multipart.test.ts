import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { boundaryOf, FormError, readMultipart } from './multipart.js';
import { multipart, type Field } from './testing.js';

const folder = mkdtempSync(join(tmpdir(), 'vendrel-multipart-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/** The body cut into pieces of `size` bytes, as a slow connection delivers it. */
async function* inPieces(body: Buffer, size: number) {
  for (let at = 0; at < body.length; at += size) yield body.subarray(at, at + size);
}

async function read(fields: Field[], size: number, maxBytes = 1 << 20) {
  const { payload, headers } = await multipart(fields);
  const path = join(folder, `f-${size}-${Math.random()}`);
  const form = await readMultipart(inPieces(payload, size), boundaryOf(headers['content-type'])!, {
    names: ['file', 'note', 'other'],
    file: { name: 'file', path, maxBytes, tooLarge: () => new FormError(413, 'too large') },
  });
  return { ...form, path };
}

describe('reading a multipart form as it arrives', () => {
  // A file whose bytes hold line breaks and dashes, as a delimiter's start does.
  const file = Buffer.concat([
    Buffer.from('\r\n--\r\n-'),
    Buffer.alloc(70_000, 7),
    Buffer.from('\r\n'),
  ]);

  for (const size of [1, 7, 69, 1024, 1 << 20]) {
    it(`reads the file and the fields whatever the pieces (${size} bytes)`, async () => {
      const form = await read(
        [
          ['file', file, 'a.jpg'],
          ['note', 'hello'],
          ['other', ''],
        ],
        size,
      );
      assert.equal(form.fileBytes, file.length);
      assert.deepEqual(readFileSync(form.path), file);
      assert.deepEqual(
        [...form.fields],
        [
          ['note', 'hello'],
          ['other', ''],
        ],
      );
    });
  }

  const refusals: [string, Field[], number, RegExp][] = [
    ['a field it does not know', [['stranger', 'x']], 400, /unknown field "stranger"/],
    [
      'a field twice',
      [
        ['note', 'a'],
        ['note', 'b'],
      ],
      400,
      /"note" twice/,
    ],
    ['a text where the file belongs', [['file', 'x']], 400, /no file/],
    ['a file where a text belongs', [['note', Buffer.from('x'), 'n.txt']], 400, /is a file/],
    ['a field over its limit', [['note', 'n'.repeat(2000)]], 400, /too long/],
    ['a file over its limit', [['file', Buffer.alloc(5000), 'a.jpg']], 413, /too large/],
  ];
  for (const [name, fields, status, message] of refusals) {
    it(`refuses ${name}, leaving no file behind`, async () => {
      const path = join(folder, `refused-${Math.random()}`);
      const { payload, headers } = await multipart(fields);
      await assert.rejects(
        readMultipart(inPieces(payload, 100), boundaryOf(headers['content-type'])!, {
          names: ['file', 'note'],
          file: {
            name: 'file',
            path,
            maxBytes: 4096,
            tooLarge: () => new FormError(413, 'too large'),
          },
        }),
        (error: FormError) => error.status === status && message.test(error.message),
      );
      assert.equal(existsSync(path), false);
    });
  }

  it('refuses a body cut off before its end', async () => {
    const { payload, headers } = await multipart([['note', 'hello']]);
    await assert.rejects(
      readMultipart(
        inPieces(payload.subarray(0, payload.length - 10), 50),
        boundaryOf(headers['content-type'])!,
        {
          names: ['note'],
        },
      ),
      /could not be read/,
    );
  });

  it('finds the boundary of a form content type only', () => {
    assert.equal(boundaryOf('multipart/form-data; boundary=abc'), 'abc');
    assert.equal(boundaryOf('multipart/form-data; boundary="a b"'), 'a b');
    assert.equal(boundaryOf('application/json'), null);
    assert.equal(boundaryOf('multipart/form-data'), null);
  });
});
