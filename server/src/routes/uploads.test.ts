import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
