import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.js';
import { freshDatabase } from '../db/testing.js';
import { signFields } from '../media/signature.js';
import { multipart, picture, uploadFields } from '../media/testing.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';

type Signature = {
  apiKey: string;
  timestamp: number;
  folder: string;
  signature: string;
  uploadUrl: string;
};

async function uploadTo(app: FastifyInstance, signature: Signature, file: Buffer) {
  const response = await app.inject({
    method: 'POST',
    url: new URL(signature.uploadUrl).pathname,
    ...(await multipart(uploadFields(signature, file))),
  });
  return response.json() as { public_id: string; secure_url: string };
}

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
    (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;

  describe('signing', () => {
    it('signs the shop’s own folder at this server’s host, good for the batch', async () => {
      const { status, body } = await t.post('/api/uploads/sign', {}, tokens.staff);
      assert.equal(status, 200);
      const secret = readFileSync(join(media, 'host.secret'), 'utf8');
      const timestamp = Math.floor(t.clock.ms / 1000);
      assert.deepEqual(body, {
        apiKey: 'vendrel',
        timestamp,
        folder: `shop-${shop.business.id}`,
        signature: signFields({ folder: `shop-${shop.business.id}`, timestamp }, secret),
        uploadUrl: 'http://localhost:80/media/upload',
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

    it('stops working after an hour', async () => {
      const signature = await sign(tokens.staff);
      t.clock.advance(61 * 60_000);
      const response = await t.app.inject({
        method: 'POST',
        url: '/media/upload',
        ...(await multipart(uploadFields(signature, await picture(64, 64)))),
      });
      assert.equal(response.statusCode, 401);
      assert.match(response.json().error.message, /expired/);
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

    it('is refused without a sign-in and to the operator', async () => {
      assert.equal((await t.post('/api/uploads/discard', { publicIds: [] })).status, 401);
      assert.equal(
        (await t.post('/api/uploads/discard', { publicIds: [] }, tokens.operator)).status,
        403,
      );
    });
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
    // The outside host here is a second server running the built-in host with the same key and secret.
    media = mkdtempSync(join(tmpdir(), 'vendrel-outside-'));
    const hostEnv = testEnv({
      MEDIA_DIR: media,
      IMAGE_HOST_SECRET: SECRET,
      IMAGE_HOST_API_KEY: 'shop-key',
    });
    const host = await freshDatabase();
    const hostDb = host.db;
    // Both read one clock, as two well-kept machines would.
    outside = await buildApp({ env: hostEnv, db: hostDb, logger: false, now: () => t.clock.ms });
    outside.addHook('onClose', () => host.drop());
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
