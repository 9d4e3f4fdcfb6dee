import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { startTestServer, testEnv, type TestServer } from '../testing.js';
import { batchToken, signFields } from './signature.js';
import { multipart, picture, type Field } from './testing.js';
import { parseTransformation } from './transform.js';

let SECRET: string;
const API_KEY = 'vendrel';

describe('the built-in image host', () => {
  let media: string;
  let t: TestServer;
  let now: number;
  let userId: number;
  let shop: string;

  before(async () => {
    media = mkdtempSync(join(tmpdir(), 'vendrel-media-'));
    t = await startTestServer({
      env: testEnv({ MEDIA_DIR: media, IMAGE_MAX_MB: '1', IMAGE_MAX_MEGAPIXELS: '3' }),
    });
    // No secret was given, so the host made its own on the way up.
    SECRET = readFileSync(join(media, 'host.secret'), 'utf8');
    now = Math.floor(t.clock.ms / 1000);
    const business = await t.make.business();
    shop = `shop-${business.id}`;
    userId = (await t.make.user({ businessId: business.id })).id;
  });
  after(async () => {
    await t.close();
    rmSync(media, { recursive: true, force: true });
  });

  /** The form the app sends: the file, then the key, timestamp, folder and signature. */
  function signedForm(file: Buffer, options: { folder?: string; timestamp?: number } = {}) {
    const folder = options.folder ?? shop;
    const timestamp = options.timestamp ?? now;
    return {
      file: ['file', file, 'photo.jpg'] as Field,
      api_key: ['api_key', API_KEY] as Field,
      timestamp: ['timestamp', String(timestamp)] as Field,
      folder: ['folder', folder] as Field,
      signature: ['signature', signFields({ folder, timestamp }, SECRET)] as Field,
    };
  }

  /** The upload address a signature names: the batch of this user at this time. */
  const uploadAddress = (timestamp = now, user = userId) =>
    `/media/upload?batch=${batchToken(user, shop, timestamp, SECRET)}`;

  async function upload(fields: Field[], url = uploadAddress()) {
    const response = await t.app.inject({
      method: 'POST',
      url,
      ...(await multipart(fields)),
    });
    return { status: response.statusCode, body: response.json() };
  }

  const stored = () =>
    existsSync(join(media, 'originals'))
      ? readdirSync(join(media, 'originals'), { recursive: true }).filter((name) =>
          String(name).includes('.'),
        ).length
      : 0;

  const get = (path: string, accept?: string) =>
    t.app.inject({ method: 'GET', url: path, headers: accept ? { accept } : {} });

  it('keeps a signed picture and serves it back by its address, unchanged and cached for good', async () => {
    const jpeg = await picture(800, 600);
    const form = signedForm(jpeg);
    const { status, body } = await upload([
      form.file,
      form.api_key,
      form.timestamp,
      form.folder,
      form.signature,
    ]);
    assert.equal(status, 200);
    assert.match(body.public_id, new RegExp(`^${shop}/[A-Za-z0-9_-]{22}$`));
    // Built from the server's own address, never from the request's Host header.
    assert.equal(body.secure_url, `http://127.0.0.1:8080/media/upload/${body.public_id}.jpg`);
    assert.deepEqual([body.width, body.height, body.bytes], [800, 600, jpeg.length]);

    const served = await get(new URL(body.secure_url).pathname);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(served.rawPayload, jpeg);
  });

  it('gives every upload its own id, so one never replaces another', async () => {
    const jpeg = await picture(64, 64);
    const form = signedForm(jpeg);
    const fields = [form.file, form.api_key, form.timestamp, form.folder, form.signature];
    const [first, second] = [await upload(fields), await upload(fields)];
    assert.notEqual(first.body.public_id, second.body.public_id);
  });

  it('takes a PNG as a PNG', async () => {
    const form = signedForm(await picture(50, 40, 'png'));
    const { status, body } = await upload([
      form.file,
      form.api_key,
      form.timestamp,
      form.folder,
      form.signature,
    ]);
    assert.equal(status, 200);
    assert.match(body.secure_url, /\.png$/);
    assert.equal(
      (await get(new URL(body.secure_url).pathname)).headers['content-type'],
      'image/png',
    );
  });

  describe('refuses, keeping nothing', () => {
    const refusals: [string, () => Promise<Field[]>, number, RegExp][] = [
      [
        'a form without a signature',
        async () => {
          const f = signedForm(await picture(64, 64));
          return [f.file, f.api_key, f.timestamp, f.folder];
        },
        400,
        /missing "signature"/,
      ],
      [
        'a wrong signature',
        async () => {
          const f = signedForm(await picture(64, 64));
          return [f.file, f.api_key, f.timestamp, f.folder, ['signature', 'ab'.repeat(32)]];
        },
        401,
        /Invalid signature/,
      ],
      [
        'a signature for another shop’s folder',
        async () => {
          const f = signedForm(await picture(64, 64));
          return [f.file, f.api_key, f.timestamp, ['folder', 'shop-999999'], f.signature];
        },
        401,
        /Invalid signature/,
      ],
      [
        'another timestamp than the one signed',
        async () => {
          const f = signedForm(await picture(64, 64));
          return [f.file, f.api_key, ['timestamp', String(now + 1)], f.folder, f.signature];
        },
        401,
        /Invalid signature/,
      ],
      [
        'an unknown API key',
        async () => {
          const f = signedForm(await picture(64, 64));
          return [f.file, ['api_key', 'someone-else'], f.timestamp, f.folder, f.signature];
        },
        401,
        /Unknown API key/,
      ],
      [
        'a form signed over a quarter of an hour ago',
        async () => {
          const f = signedForm(await picture(64, 64), { timestamp: now - 16 * 60 });
          return [f.file, f.api_key, f.timestamp, f.folder, f.signature];
        },
        401,
        /expired/,
      ],
      [
        'a form signed for another folder, the shop’s own being signed in the address',
        async () => {
          const f = signedForm(await picture(64, 64), { folder: 'shop-999999' });
          return [f.file, f.api_key, f.timestamp, f.folder, f.signature];
        },
        401,
        /Invalid signature/,
      ],
      [
        'a picture of more pixels than the limit, however small its file',
        async () => {
          const f = signedForm(
            await sharp({
              create: { width: 2000, height: 1600, channels: 3, background: '#fff' },
            })
              .png()
              .toBuffer(),
          );
          return [f.file, f.api_key, f.timestamp, f.folder, f.signature];
        },
        400,
        /too many pixels \(at most 3 megapixels\)/,
      ],
      [
        'a file that is not a picture',
        async () => {
          const f = signedForm(Buffer.from('just some text, not a photo'));
          return [f.file, f.api_key, f.timestamp, f.folder, f.signature];
        },
        400,
        /not a picture/,
      ],
      [
        'a drawing (SVG), which could carry script',
        async () => {
          const svg = Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
          );
          const f = signedForm(svg);
          return [f.file, f.api_key, f.timestamp, f.folder, f.signature];
        },
        400,
        /not a picture/,
      ],
      [
        'a form without the file',
        async () => {
          const f = signedForm(Buffer.alloc(0));
          return [f.api_key, f.timestamp, f.folder, f.signature];
        },
        400,
        /no file/,
      ],
      [
        'a field it does not know',
        async () => {
          const f = signedForm(await picture(64, 64));
          return [
            f.file,
            f.api_key,
            f.timestamp,
            f.folder,
            f.signature,
            ['public_id', 'shop-2/mine'],
          ];
        },
        400,
        /unknown field "public_id"/,
      ],
      [
        'a field given twice',
        async () => {
          const f = signedForm(await picture(64, 64));
          return [f.file, f.file, f.api_key, f.timestamp, f.folder, f.signature];
        },
        400,
        /"file" twice/,
      ],
      [
        'a folder that climbs out of the store, even when signed',
        async () => {
          const f = signedForm(await picture(64, 64), { folder: '../../etc' });
          return [f.file, f.api_key, f.timestamp, f.folder, f.signature];
        },
        400,
        /folder name is not valid/,
      ],
      [
        'a file over the size limit',
        async () => {
          const f = signedForm(Buffer.alloc(1024 * 1024 + 1, 0xff));
          return [f.file, f.api_key, f.timestamp, f.folder, f.signature];
        },
        413,
        /larger than 1 MB/,
      ],
      [
        'a body far over the size limit',
        async () => {
          const f = signedForm(Buffer.alloc(3 * 1024 * 1024, 0xff));
          return [f.file, f.api_key, f.timestamp, f.folder, f.signature];
        },
        413,
        /larger than 1 MB/,
      ],
    ];
    for (const [name, fields, status, message] of refusals) {
      it(name, async () => {
        const before = stored();
        const answer = await upload(await fields());
        assert.equal(answer.status, status);
        assert.match(answer.body.error.message, message);
        assert.equal(stored(), before);
      });
    }

    it('a body that is not a multipart form', async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/media/upload',
        payload: { file: 'x' },
      });
      assert.equal(response.statusCode, 415);
      assert.match(response.json().error.message, /multipart/);
    });
  });

  describe('serves resized copies', () => {
    let photo: string;
    before(async () => {
      const f = signedForm(await picture(1600, 1200));
      const { body } = await upload([f.file, f.api_key, f.timestamp, f.folder, f.signature]);
      photo = new URL(body.secure_url).pathname;
    });
    const at = (segment: string) => photo.replace('/upload/', `/upload/${segment}/`);

    const copies: [string, string, string | undefined, string, [number, number]][] = [
      [
        'a 240 thumbnail as JPEG',
        'c_fill,w_240,h_240,q_auto,f_auto',
        'image/jpeg,image/*',
        'image/jpeg',
        [240, 240],
      ],
      [
        'a 96 thumbnail as WebP for a browser that takes it',
        'c_fill,w_96,h_96,q_auto,f_auto',
        'image/avif,image/webp,*/*',
        'image/webp',
        [96, 96],
      ],
      [
        'the large view, at most 1400 wide',
        'c_limit,w_1400,q_auto,f_auto',
        undefined,
        'image/jpeg',
        [1400, 1050],
      ],
    ];
    for (const [name, segment, accept, type, [width, height]] of copies) {
      it(name, async () => {
        const response = await get(at(segment), accept);
        assert.equal(response.statusCode, 200);
        assert.equal(response.headers['content-type'], type);
        assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.equal(response.headers.vary, 'Accept');
        const meta = await sharp(response.rawPayload).metadata();
        assert.deepEqual([meta.width, meta.height], [width, height]);
      });
    }

    it('makes each copy once and keeps it on disk', async () => {
      const segment = 'c_fill,w_96,h_96,q_auto,f_auto';
      const [first, second] = await Promise.all([get(at(segment)), get(at(segment))]);
      const third = await get(at(segment));
      assert.deepEqual(first.rawPayload, second.rawPayload);
      assert.deepEqual(first.rawPayload, third.rawPayload);
      const kept = join(
        media,
        'derived',
        'fill-96',
        `${photo.split('/upload/')[1].replace(/\.jpg$/, '')}.jpg`,
      );
      assert.ok(existsSync(kept), 'the copy is kept on disk');
      assert.deepEqual(readFileSync(kept), first.rawPayload);
    });

    it('turns a picture upright by its orientation tag, and never enlarges it', async () => {
      const sideways = await sharp(await picture(400, 300))
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer();
      const f = signedForm(sideways);
      const { body } = await upload([f.file, f.api_key, f.timestamp, f.folder, f.signature]);
      const response = await get(
        new URL(body.secure_url).pathname.replace(
          '/upload/',
          '/upload/c_limit,w_1400,q_auto,f_auto/',
        ),
      );
      const meta = await sharp(response.rawPayload).metadata();
      assert.deepEqual([meta.width, meta.height, meta.orientation], [300, 400, undefined]);
    });

    const refused: [string, () => string, number][] = [
      ['a resize it does not offer', () => at('c_scale,w_100'), 400],
      ['a thumbnail too large', () => at('c_fill,w_5000,h_5000,q_auto,f_auto'), 400],
      ['a thumbnail of no size', () => at('c_fill,w_0,h_0,q_auto,f_auto'), 400],
      ['a crop that is not square', () => at('c_fill,w_240,h_120,q_auto,f_auto'), 400],
      ['a thumbnail over 800', () => at('c_fill,w_801,h_801,q_auto,f_auto'), 400],
      [
        'a thumbnail of a size the app never asks for',
        () => at('c_fill,w_120,h_120,q_auto,f_auto'),
        400,
      ],
      ['a large view of another width', () => at('c_limit,w_2000,q_auto,f_auto'), 400],
      ['a picture that is not there', () => '/media/upload/shop-1/nothing-here.jpg', 404],
      ['a picture by another extension', () => photo.replace(/\.jpg$/, '.png'), 404],
      ['the host secret', () => '/media/upload/host.secret', 404],
      ['a path that climbs out', () => '/media/upload/shop-1/..%2F..%2Fhost.secret', 404],
      [
        'a climb inside a resize',
        () => '/media/upload/c_fill,w_240,h_240,q_auto,f_auto/..%2Fhost.secret',
        404,
      ],
      ['an encoded dot-dot segment', () => '/media/upload/%2e%2e/%2e%2e/host.jpg', 404],
    ];
    for (const [name, path, status] of refused) {
      it(`answers ${status} for ${name}`, async () => {
        const response = await get(path());
        assert.equal(response.statusCode, status);
        assert.ok(
          !response.body.includes(readFileSync(join(media, 'host.secret'), 'utf8').slice(0, 8)),
        );
      });
    }
  });

  it('offers a handful of copies of a picture, whatever sizes are asked for', async () => {
    const offered = [];
    for (let size = 1; size <= 800; size += 1) {
      const segment = `c_fill,w_${size},h_${size},q_auto,f_auto`;
      if (parseTransformation(segment)) offered.push(size);
    }
    assert.deepEqual(offered, [96, 240]);
  });

  it('makes the thumbnail as the picture arrives, and keeps the large view within bounds', async () => {
    const f = signedForm(await picture(500, 5000));
    const { body } = await upload([f.file, f.api_key, f.timestamp, f.folder, f.signature]);
    const id = body.public_id as string;
    const made = () =>
      ['jpg', 'webp'].every((ext) =>
        existsSync(join(media, 'derived', 'fill-240', `${id}.${ext}`)),
      );
    // The copies made at upload are under way in the background; wait for them as a reader would.
    for (let tries = 0; tries < 1500 && !made(); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.ok(made(), 'the thumbnail in both formats');
    const large = await get(
      new URL(body.secure_url).pathname.replace(
        '/upload/',
        '/upload/c_limit,w_1400,q_auto,f_auto/',
      ),
    );
    const meta = await sharp(large.rawPayload).metadata();
    assert.deepEqual([meta.width, meta.height], [420, 4200], 'at most three times as high as wide');
  });

  describe('checks the upload address before it reads the form', () => {
    const cases: [string, () => Promise<string>, number, RegExp][] = [
      ['no batch in the address', async () => '/media/upload', 401, /not signed/],
      [
        'a batch made up',
        async () => `/media/upload?batch=${userId}.${now}.${'x'.repeat(43)}`,
        401,
        /Invalid signature/,
      ],
      [
        'a batch over a quarter of an hour old',
        async () => uploadAddress(now - 16 * 60),
        401,
        /expired/,
      ],
      [
        'a batch of a user switched off since',
        async () => {
          const business = await t.make.business();
          const gone = await t.make.user({ businessId: business.id, isActive: false });
          return `/media/upload?batch=${batchToken(gone.id, `shop-${business.id}`, now, SECRET)}`;
        },
        401,
        /Invalid signature/,
      ],
      [
        'another user’s batch named as this one’s',
        async () => `/media/upload?batch=${batchToken(userId + 1000, shop, now, SECRET)}`,
        401,
        /Invalid signature/,
      ],
    ];
    for (const [name, url, status, message] of cases) {
      it(`refuses ${name}`, async () => {
        const before = stored();
        const f = signedForm(await picture(64, 64));
        const answer = await upload(
          [f.file, f.api_key, f.timestamp, f.folder, f.signature],
          await url(),
        );
        assert.equal(answer.status, status);
        assert.match(answer.body.error.message, message);
        assert.equal(stored(), before);
      });
    }

    it('lets a batch’s worth of photos in on one signature, a refused one not counted', async () => {
      const timestamp = now - 60;
      const f = signedForm(await picture(32, 32), { timestamp });
      const url = uploadAddress(timestamp);
      const bad = signedForm(Buffer.from('not a picture'), { timestamp });
      assert.equal(
        (await upload([bad.file, bad.api_key, bad.timestamp, bad.folder, bad.signature], url))
          .status,
        400,
      );
      const statuses = [];
      for (let n = 0; n < 13; n += 1) {
        statuses.push(
          (await upload([f.file, f.api_key, f.timestamp, f.folder, f.signature], url)).status,
        );
      }
      assert.deepEqual(statuses, [...Array(12).fill(200), 429]);
    });
  });

  describe('deletes by a signed request', () => {
    const destroyForm = (publicId: string, secret = SECRET) =>
      multipart([
        ['public_id', publicId],
        ['timestamp', String(now)],
        ['api_key', API_KEY],
        ['signature', signFields({ public_id: publicId, timestamp: now }, secret)],
      ]);

    it('counts the shop’s pictures and their bytes as they are kept and deleted', async () => {
      // A shop of its own, whose storage holds these pictures alone.
      const own = await t.make.business();
      const member = await t.make.user({ businessId: own.id });
      const folder = `shop-${own.id}`;
      const kept = async () =>
        (await t.db
          .selectFrom('shop_storage')
          .select(['photos', 'bytes'])
          .where('business_id', '=', own.id)
          .executeTakeFirst()) ?? { photos: 0, bytes: 0 };
      const jpeg = await picture(120, 90);
      const f = signedForm(jpeg, { folder });
      const fields = [f.file, f.api_key, f.timestamp, f.folder, f.signature];
      const address = `/media/upload?batch=${batchToken(member.id, folder, now, SECRET)}`;
      const [first, second] = [await upload(fields, address), await upload(fields, address)];
      assert.deepEqual([first.status, second.status], [200, 200]);
      assert.deepEqual(await kept(), { photos: 2, bytes: 2 * jpeg.length });
      const done = await t.app.inject({
        method: 'POST',
        url: '/media/destroy',
        ...(await destroyForm(first.body.public_id)),
      });
      assert.deepEqual(done.json(), { result: 'ok' });
      assert.deepEqual(await kept(), { photos: 1, bytes: jpeg.length });
      assert.ok(second.body.public_id);
    });

    it('removes the picture and its copies', async () => {
      const f = signedForm(await picture(300, 300));
      const { body } = await upload([f.file, f.api_key, f.timestamp, f.folder, f.signature]);
      const path = new URL(body.secure_url).pathname;
      const thumbPath = path.replace('/upload/', '/upload/c_fill,w_240,h_240,q_auto,f_auto/');
      assert.equal((await get(thumbPath)).statusCode, 200);

      const refused = await t.app.inject({
        method: 'POST',
        url: '/media/destroy',
        ...(await destroyForm(body.public_id, `${SECRET}x`)),
      });
      assert.equal(refused.statusCode, 401);
      assert.equal((await get(path)).statusCode, 200);

      const done = await t.app.inject({
        method: 'POST',
        url: '/media/destroy',
        ...(await destroyForm(body.public_id)),
      });
      assert.deepEqual(done.json(), { result: 'ok' });
      assert.equal((await get(path)).statusCode, 404);
      assert.equal((await get(thumbPath)).statusCode, 404);
      const again = await t.app.inject({
        method: 'POST',
        url: '/media/destroy',
        ...(await destroyForm(body.public_id)),
      });
      assert.deepEqual(again.json(), { result: 'not found' });
    });
  });
});
