import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { batchToken, signFields } from '../media/signature.js';
import { multipart, picture, uploadFields } from '../media/testing.js';
import { imageHostSettings } from '../media/settings.js';
import { purgeUnattachedUploads } from '../media/uploads.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';

type Signature = {
  apiKey: string;
  timestamp: number;
  folder: string;
  signature: string;
  uploadUrl: string;
};

/** The path and query of an address, as a request to this server names it. */
const pathOf = (url: string) => {
  const parsed = new URL(url);
  return `${parsed.pathname}${parsed.search}`;
};

async function uploadTo(app: FastifyInstance, signature: Signature, file: Buffer) {
  const response = await app.inject({
    method: 'POST',
    url: pathOf(signature.uploadUrl),
    ...(await multipart(uploadFields(signature, file))),
  });
  return response.json() as { public_id: string; secure_url: string };
}

describe('an upload nobody signed', () => {
  let media: string;
  let t: TestServer;
  before(async () => {
    media = mkdtempSync(join(tmpdir(), 'vendrel-uploads-raw-'));
    t = await startTestServer({ env: testEnv({ MEDIA_DIR: media }) });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(async () => {
    await t.close();
    rmSync(media, { recursive: true, force: true });
  });

  it('is answered before its body is read, so twenty of 10 MB each cost the server nothing', async () => {
    const { port } = t.app.server.address() as AddressInfo;
    const boundary = 'xYzBoundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`,
    );
    const answers = await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<string>((resolve, reject) => {
            const socket = connect(port, '127.0.0.1');
            let answer = '';
            // Only the first 64 KB of the declared 10 MB are ever sent: an answer must not wait for more.
            socket.on('connect', () =>
              socket.write(
                Buffer.concat([
                  Buffer.from(
                    `POST /media/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n`,
                  ),
                  head,
                  Buffer.alloc(64 * 1024, 0xff),
                ]),
              ),
            );
            socket.on('data', (chunk) => {
              answer += chunk.toString('latin1');
              if (answer.includes('\r\n\r\n')) {
                socket.destroy();
                resolve(answer.split('\r\n')[0]);
              }
            });
            socket.on('error', reject);
            socket.setTimeout(20_000, () => reject(new Error('no answer before the whole body')));
          }),
      ),
    );
    assert.deepEqual(new Set(answers), new Set(['HTTP/1.1 401 Unauthorized']));
    assert.equal(readdirSync(media).includes('incoming'), false, 'nothing was written');
  });
});

describe('photo uploads on the built-in host', () => {
  let media: string;
  let t: TestServer;
  let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
  let other: typeof shop;
  const tokens: Record<'admin' | 'staff' | 'stranger' | 'operator', string> = {} as never;

  before(async () => {
    media = mkdtempSync(join(tmpdir(), 'vendrel-uploads-'));
    t = await startTestServer({ env: testEnv({ MEDIA_DIR: media }) });
    shop = await t.make.shop();
    other = await t.make.shop('Other Shop');
    const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
    tokens.admin = await t.signIn(shop.admin.phone);
    tokens.staff = await t.signIn(shop.staff.phone);
    tokens.stranger = await t.signIn(other.admin.phone);
    tokens.operator = await t.signIn(operator.phone);
  });
  after(async () => {
    await t.close();
    rmSync(media, { recursive: true, force: true });
  });

  const sign = async (token: string) =>
    (await t.post('/api/uploads/sign', {}, token)).body as Signature;
  const served = async (url: string) =>
    (await t.app.inject({ method: 'GET', url: pathOf(url) })).statusCode;

  describe('signing', () => {
    it('signs the shop’s own folder at this server’s host, good for the batch', async () => {
      const { status, body } = await t.post('/api/uploads/sign', {}, tokens.staff);
      assert.equal(status, 200);
      const secret = readFileSync(join(media, 'host.secret'), 'utf8');
      const timestamp = Math.floor(t.clock.ms / 1000);
      const folder = `shop-${shop.business.id}`;
      assert.deepEqual(body, {
        apiKey: 'vendrel',
        timestamp,
        folder,
        signature: signFields({ folder, timestamp }, secret),
        // This server's own address, never the request's Host header; the batch names its user.
        uploadUrl: `http://127.0.0.1:8080/media/upload?batch=${batchToken(shop.staff.id, folder, timestamp, secret)}`,
      });
      // One signature serves a whole batch.
      const file = await picture(120, 90);
      for (const answer of [await uploadTo(t.app, body, file), await uploadTo(t.app, body, file)]) {
        assert.match(answer.public_id, new RegExp(`^shop-${shop.business.id}/`));
        assert.equal(await served(answer.secure_url), 200);
      }
    });

    it('gives each shop its own folder', async () => {
      assert.notEqual((await sign(tokens.stranger)).folder, (await sign(tokens.admin)).folder);
    });

    const refused: [string, () => string | undefined, number][] = [
      ['without a sign-in', () => undefined, 401],
      ['to the platform operator, who has no shop', () => tokens.operator, 403],
    ];
    for (const [name, token, status] of refused) {
      it(`is refused ${name}`, async () => {
        assert.equal((await t.post('/api/uploads/sign', {}, token())).status, status);
      });
    }

    it('stops working after a quarter of an hour', async () => {
      const signature = await sign(tokens.staff);
      t.clock.advance(16 * 60_000);
      const response = await t.app.inject({
        method: 'POST',
        url: pathOf(signature.uploadUrl),
        ...(await multipart(uploadFields(signature, await picture(64, 64)))),
      });
      assert.equal(response.statusCode, 401);
      assert.match(response.json().error.message, /expired/);
    });

    it('stops working once its user is switched off', async () => {
      const leaver = await t.make.user({ businessId: shop.business.id });
      const signature = await sign(await t.signIn(leaver.phone));
      const file = await picture(64, 64);
      assert.match((await uploadTo(t.app, signature, file)).public_id, /^shop-/);
      await t.db.updateTable('users').set({ is_active: 0 }).where('id', '=', leaver.id).execute();
      const response = await t.app.inject({
        method: 'POST',
        url: pathOf(signature.uploadUrl),
        ...(await multipart(uploadFields(signature, file))),
      });
      assert.equal(response.statusCode, 401);
    });
  });

  describe('discarding', () => {
    it('deletes only the shop’s own pictures that no job holds', async () => {
      const file = await picture(200, 150);
      const mine = await sign(tokens.staff);
      const loose = await uploadTo(t.app, mine, file);
      const held = await uploadTo(t.app, mine, file);
      const theirs = await uploadTo(t.app, await sign(tokens.stranger), file);
      const job = await t.make.repair({
        business_id: shop.business.id,
        location_id: shop.locations[0].id,
        customer_id: shop.customer.id,
      });
      await t.db
        .insertInto('repair_images')
        .values({
          repair_job_id: job.id,
          image_url: held.secure_url,
          public_id: held.public_id,
          image_type: 'INTAKE',
          created_by: null,
          created_at: t.clock.ms,
        })
        .execute();

      const { status, body } = await t.post(
        '/api/uploads/discard',
        {
          publicIds: [
            loose.public_id,
            loose.public_id,
            held.public_id,
            theirs.public_id,
            `shop-${shop.business.id}/../../host`,
            `shop-${shop.business.id}`,
            'not an id',
          ],
        },
        tokens.staff,
      );
      assert.equal(status, 200);
      assert.deepEqual(body, { discarded: 1 });
      assert.equal(await served(loose.secure_url), 404);
      assert.equal(await served(held.secure_url), 200);
      assert.equal(await served(theirs.secure_url), 200);

      // The other shop may discard its own.
      const again = await t.post(
        '/api/uploads/discard',
        { publicIds: [theirs.public_id] },
        tokens.stranger,
      );
      assert.deepEqual(again.body, { discarded: 1 });
      assert.equal(await served(theirs.secure_url), 404);
    });

    it('answers 0 for pictures already gone', async () => {
      const gone = `shop-${shop.business.id}/AAAAAAAAAAAAAAAAAAAAAA`;
      const { status, body } = await t.post(
        '/api/uploads/discard',
        { publicIds: [gone] },
        tokens.admin,
      );
      assert.deepEqual([status, body], [200, { discarded: 0 }]);
    });

    const bad: [string, unknown, RegExp][] = [
      ['no list', {}, /publicIds is required/],
      ['a list that is a text', { publicIds: 'shop-1/a' }, /must be a list/],
      ['a list of numbers', { publicIds: [1] }, /must be text/],
      [
        'too long a list',
        { publicIds: Array.from({ length: 101 }, (_, i) => `shop-1/p${i}`) },
        /at most 100/,
      ],
    ];
    for (const [name, payload, message] of bad) {
      it(`refuses ${name}`, async () => {
        const { status, body } = await t.post('/api/uploads/discard', payload, tokens.staff);
        assert.equal(status, 400);
        assert.match(body.message, message);
      });
    }

    it('deletes a job photo’s picture once the photo is removed, unless another job holds it', async () => {
      const file = await picture(160, 120);
      const [first, second] = await Promise.all([
        uploadTo(t.app, await sign(tokens.staff), file),
        uploadTo(t.app, await sign(tokens.staff), file),
      ]);
      const newJob = () =>
        t.make.repair({
          business_id: shop.business.id,
          location_id: shop.locations[0].id,
          customer_id: shop.customer.id,
        });
      const [job, twin] = [await newJob(), await newJob()];
      const attach = async (id: number, uploads: (typeof first)[]) =>
        (
          await t.post(
            `/api/repairs/${id}/images`,
            {
              images: uploads.map((upload) => ({
                imageUrl: upload.secure_url,
                publicId: upload.public_id,
                imageType: 'REPAIR',
              })),
            },
            tokens.staff,
          )
        ).body.images as { id: number; publicId: string }[];
      const held = await attach(job.id, [first, second]);
      await attach(twin.id, [second]);
      // A photo kept before the folder was checked, holding another shop's picture.
      const theirs = await uploadTo(t.app, await sign(tokens.stranger), file);
      const stray = await t.db
        .insertInto('repair_images')
        .values({
          repair_job_id: job.id,
          image_url: theirs.secure_url,
          public_id: theirs.public_id,
          image_type: 'REPAIR',
          created_by: null,
          created_at: t.clock.ms,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const remove = (photo: { id: number }) =>
        t.call('DELETE', `/api/repairs/${job.id}/images/${photo.id}`, { token: tokens.staff });

      assert.equal((await remove(held[0])).status, 200);
      assert.equal(await served(first.secure_url), 404);
      assert.equal((await remove(held[1])).status, 200);
      assert.equal(await served(second.secure_url), 200, 'the other job still shows it');
      assert.equal((await remove(stray)).status, 200);
      assert.equal(await served(theirs.secure_url), 200, 'the other shop keeps its picture');
    });

    it('purges the pictures no job took within a day, and keeps the ones a job holds', async () => {
      const file = await picture(100, 80);
      const kept = await uploadTo(t.app, await sign(tokens.staff), file);
      const left = await uploadTo(t.app, await sign(tokens.staff), file);
      const job = await t.make.repair({
        business_id: shop.business.id,
        location_id: shop.locations[0].id,
        customer_id: shop.customer.id,
      });
      const attached = await t.post(
        `/api/repairs/${job.id}/images`,
        { images: [{ imageUrl: kept.secure_url, publicId: kept.public_id, imageType: 'INTAKE' }] },
        tokens.staff,
      );
      assert.equal(attached.status, 200);
      t.clock.advance(23 * 60 * 60_000);
      const young = await uploadTo(t.app, await sign(tokens.staff), file);
      t.clock.advance(2 * 60 * 60_000);
      const store = imageHostSettings(t.app.ctx.env).store!;
      assert.ok((await purgeUnattachedUploads(t.db, store, t.clock.ms)) >= 1);
      assert.equal(await served(left.secure_url), 404, 'never attached, over a day old');
      assert.equal(await served(kept.secure_url), 200, 'a job holds it');
      assert.equal(await served(young.secure_url), 200, 'not a day old yet');
      // What went leaves the shop's storage too; what stays is still counted.
      const counted = await t.db
        .selectFrom('media_files')
        .select('public_id')
        .where('public_id', 'in', [kept.public_id, left.public_id, young.public_id])
        .execute();
      assert.deepEqual(
        counted.map((row) => row.public_id).sort(),
        [kept.public_id, young.public_id].sort(),
      );
    });

    it('is refused without a sign-in and to the operator', async () => {
      assert.equal((await t.post('/api/uploads/discard', { publicIds: [] })).status, 401);
      assert.equal(
        (await t.post('/api/uploads/discard', { publicIds: [] }, tokens.operator)).status,
        403,
      );
    });
  });
});

describe('the built-in host with uploads off', () => {
  let media: string;
  let t: TestServer;
  before(async () => {
    media = mkdtempSync(join(tmpdir(), 'vendrel-uploads-off-'));
    // Production without a signing secret: photos are off.
    t = await startTestServer({
      env: testEnv({
        NODE_ENV: 'production',
        PUBLIC_URL: 'https://repairs.example',
        MEDIA_DIR: media,
      }),
    });
  });
  after(async () => {
    await t.close();
    rmSync(media, { recursive: true, force: true });
  });

  it('has no upload route at all, and still answers for the pictures it keeps', async () => {
    const form = await multipart([['file', await picture(32, 32), 'a.jpg']]);
    for (const url of ['/media/upload', '/media/destroy']) {
      const response = await t.app.inject({ method: 'POST', url, ...form });
      assert.equal(response.statusCode, 404, url);
    }
    const missing = await t.app.inject({ method: 'GET', url: '/media/upload/shop-1/gone.jpg' });
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(missing.json(), { error: { message: 'Not found.' } });
  });
});

describe('photo uploads without an image host', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    const shop = await t.make.shop();
    token = await t.signIn(shop.staff.phone);
  });
  after(() => t.close());

  it('answers 503 uploads_not_configured when asked to sign', async () => {
    const { status, body } = await t.post('/api/uploads/sign', {}, token);
    assert.equal(status, 503);
    assert.equal(body.error, 'uploads_not_configured');
    assert.equal(typeof body.message, 'string');
  });

  it('serves no pictures', async () => {
    assert.equal(
      (await t.app.inject({ method: 'GET', url: '/media/upload/shop-1/a.jpg' })).statusCode,
      404,
    );
  });
});

describe('photo uploads at an outside host', () => {
  const SECRET = 'outside-host-secret-0123';
  let media: string;
  let outside: FastifyInstance;
  let address: string;
  let t: TestServer;
  let token: string;
  let businessId: number;

  before(async () => {
    // The outside host here is a small stand-in that takes the signed form and keeps pictures in memory.
    media = mkdtempSync(join(tmpdir(), 'vendrel-outside-'));
    outside = Fastify();
    outside.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer' },
      (request, body, done) => {
        const type = String(request.headers['content-type']);
        new Response(new Uint8Array(body as Buffer), { headers: { 'content-type': type } })
          .formData()
          .then((form) => done(null, form), done);
      },
    );
    const kept = new Map<string, Buffer>();
    const field = (form: FormData, name: string) => String(form.get(name));
    outside.post('/media/upload', async (request, reply) => {
      const form = request.body as FormData;
      const [folder, timestamp] = [field(form, 'folder'), field(form, 'timestamp')];
      const signed = signFields({ folder, timestamp }, SECRET) === field(form, 'signature');
      if (field(form, 'api_key') !== 'shop-key' || !signed) return reply.status(401).send({});
      const publicId = `${folder}/picture-${kept.size + 1}`;
      kept.set(publicId, Buffer.from(await (form.get('file') as File).arrayBuffer()));
      return { public_id: publicId, secure_url: `${address}/media/upload/${publicId}.jpg` };
    });
    outside.get('/media/upload/*', async (request, reply) => {
      const id = (request.params as { '*': string })['*'].replace(/\.jpg$/, '');
      return kept.has(id)
        ? reply.type('image/jpeg').send(kept.get(id))
        : reply.status(404).send({});
    });
    outside.post('/media/destroy', async (request, reply) => {
      const form = request.body as FormData;
      const [publicId, timestamp] = [field(form, 'public_id'), field(form, 'timestamp')];
      if (signFields({ public_id: publicId, timestamp }, SECRET) !== field(form, 'signature')) {
        return reply.status(401).send({});
      }
      return { result: kept.delete(publicId) ? 'ok' : 'not found' };
    });
    address = await outside.listen({ host: '127.0.0.1', port: 0 });

    t = await startTestServer({
      env: testEnv({
        IMAGE_HOST_URL: `${address}/media/upload`,
        IMAGE_HOST_API_KEY: 'shop-key',
        IMAGE_HOST_SECRET: SECRET,
      }),
    });
    const shop = await t.make.shop();
    businessId = shop.business.id;
    token = await t.signIn(shop.staff.phone);
  });
  after(async () => {
    await t.close();
    await outside.close();
    rmSync(media, { recursive: true, force: true });
  });

  it('signs for the outside host, keeps no host of its own, and has it delete a discarded picture', async () => {
    const { body: signature } = await t.post('/api/uploads/sign', {}, token);
    assert.equal(signature.uploadUrl, `${address}/media/upload`);
    assert.equal(signature.apiKey, 'shop-key');
    assert.equal((await t.app.inject({ method: 'POST', url: '/media/upload' })).statusCode, 404);

    const form = await multipart(uploadFields(signature, await picture(100, 100)));
    const uploaded = await (
      await fetch(signature.uploadUrl, {
        method: 'POST',
        body: form.payload,
        headers: form.headers,
      })
    ).json();
    assert.match(uploaded.public_id, new RegExp(`^shop-${businessId}/`));
    assert.equal((await fetch(uploaded.secure_url)).status, 200);

    const discarded = await t.post(
      '/api/uploads/discard',
      { publicIds: [uploaded.public_id] },
      token,
    );
    assert.deepEqual(discarded.body, { discarded: 1 });
    assert.equal((await fetch(uploaded.secure_url)).status, 404);
  });

  it('removes a job photo when the outside host cannot be reached, and logs that its picture stayed', async () => {
    const log: string[] = [];
    const unreachable = await startTestServer({
      env: testEnv({
        IMAGE_HOST_URL: 'http://127.0.0.1:9/media/upload',
        IMAGE_HOST_API_KEY: 'shop-key',
        IMAGE_HOST_SECRET: SECRET,
      }),
      logger: {
        stream: new Writable({
          write(chunk, _encoding, done) {
            log.push(String(chunk));
            done();
          },
        }),
      },
    });
    try {
      const shop = await unreachable.make.shop();
      const staff = await unreachable.signIn(shop.staff.phone);
      const job = await unreachable.make.repair({
        business_id: shop.business.id,
        location_id: shop.locations[0].id,
        customer_id: shop.customer.id,
      });
      const publicId = `shop-${shop.business.id}/AAAAAAAAAAAAAAAAAAAAAA`;
      const held = await unreachable.post(
        `/api/repairs/${job.id}/images`,
        {
          images: [
            {
              imageUrl: `http://127.0.0.1:9/media/upload/${publicId}.jpg`,
              publicId,
              imageType: 'INTAKE',
            },
          ],
        },
        staff,
      );
      const removed = await unreachable.call(
        'DELETE',
        `/api/repairs/${job.id}/images/${held.body.images[0].id}`,
        { token: staff },
      );
      assert.equal(removed.status, 200);
      assert.deepEqual(removed.body.images, []);
      const stayed = log.map((line) => JSON.parse(line)).filter((line) => line.publicId);
      assert.deepEqual(
        stayed.map(({ level, msg, publicId: id, repairJobId }) => ({
          level,
          msg,
          id,
          repairJobId,
        })),
        [
          {
            level: 40,
            msg: 'A removed photo could not be deleted at the image host',
            id: publicId,
            repairJobId: job.id,
          },
        ],
      );
      const written = log.join('\n');
      for (const personal of [shop.customer.name, shop.customer.phone, shop.staff.phone]) {
        assert.ok(!written.includes(personal), 'no personal data in the log');
      }
    } finally {
      await unreachable.close();
    }
  });

  it('says so when the outside host cannot be reached', async () => {
    const unreachable = await startTestServer({
      env: testEnv({
        IMAGE_HOST_URL: 'http://127.0.0.1:9/media/upload',
        IMAGE_HOST_API_KEY: 'shop-key',
        IMAGE_HOST_SECRET: SECRET,
      }),
    });
    try {
      const shop = await unreachable.make.shop();
      const staff = await unreachable.signIn(shop.staff.phone);
      const { status, body } = await unreachable.post(
        '/api/uploads/discard',
        { publicIds: [`shop-${shop.business.id}/AAAAAAAAAAAAAAAAAAAAAA`] },
        staff,
      );
      assert.equal(status, 502);
      assert.equal(body.error, 'image_host_failed');
    } finally {
      await unreachable.close();
    }
  });
});
