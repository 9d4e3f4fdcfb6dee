import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import { TEST_DIALECT } from '../db/testing.js';
import { startFakeMnotify, type FakeMnotify } from '../sms/fakeMnotify.js';
import { createDeliver } from '../sms/senders.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';
import { ensureFirstOperator, firstOperatorLines, OperatorProblem } from './operator.js';

const PHONE = '0209990001';
const PLATFORM = { MNOTIFY_SENDER_ID: 'Vendrel', MNOTIFY_API_KEY: 'mn-platform-9a8b7c6d' };
/** What production needs of every server, whatever its texts. */
const PRODUCTION = { NODE_ENV: 'production', PUBLIC_URL: 'https://repairs.example.com' };

let fake: FakeMnotify;
before(async () => {
  fake = await startFakeMnotify({
    accounts: { [PLATFORM.MNOTIFY_API_KEY]: 10 },
    senderIds: [PLATFORM.MNOTIFY_SENDER_ID],
  });
});
after(() => fake.close());

/** A fresh server, and the first operator made on its database with the settings given. */
async function start(settings: Record<string, string>) {
  const env = testEnv({ MNOTIFY_BASE_URL: fake.url, ...settings });
  const t = await startTestServer({ env });
  const deliver = createDeliver({
    env,
    db: t.db,
    box: null,
    logger: Fastify({ logger: false }).log,
  });
  const make = () => ensureFirstOperator(t.db, env, { deliver, now: t.clock.now });
  return { t, make };
}

const operators = (t: TestServer) =>
  t.db.selectFrom('users').selectAll().where('is_platform_admin', '=', 1).execute();

describe(`the first operator (${TEST_DIALECT})`, () => {
  it('is made once, outside production with no texts set up, with a code to print that signs them in', async () => {
    const { t, make } = await start({
      OPERATOR_PHONE: '+233 20 999 0001',
      OPERATOR_NAME: 'Ama Operator',
    });
    try {
      const made = await make();
      assert.ok(made && !made.texted);
      assert.match(made.code, /^\d{6}$/);
      const [operator] = await operators(t);
      assert.deepEqual(
        [operator.phone, operator.name, operator.business_id, operator.role],
        [PHONE, 'Ama Operator', null, null],
      );
      const kept = await t.db.selectFrom('notifications').selectAll().executeTakeFirstOrThrow();
      assert.ok(!kept.message.includes(made.code), 'the outbox keeps no live code');

      assert.equal(await make(), undefined, 'a second start makes no second operator');
      assert.equal((await operators(t)).length, 1);

      const reset = await t.post('/api/auth/password/reset', {
        phone: PHONE,
        code: made.code,
        password: 'operator-password-1',
      });
      assert.equal(reset.status, 200);
      const me = await t.get('/api/auth/me', await t.signIn(PHONE, 'operator-password-1'));
      assert.equal(me.body.isPlatformAdmin, true);
      const lines = firstOperatorLines(made, 'http://127.0.0.1:8080').join('\n');
      assert.match(lines, /http:\/\/127\.0\.0\.1:8080\/welcome/);
      assert.ok(lines.includes(made.code));
    } finally {
      await t.close();
    }
  });

  it('is texted the code through Vendrel’s own account in production, and the code is never answered', async () => {
    const { t, make } = await start({ ...PRODUCTION, OPERATOR_PHONE: PHONE, ...PLATFORM });
    try {
      const made = await make();
      assert.ok(made?.texted);
      assert.equal(made.outcome.status, 'SENT');
      assert.ok(!('code' in made));
      const text = fake.received.at(-1)!;
      assert.deepEqual([text.sender, String(text.recipient)], ['Vendrel', PHONE]);
      assert.match(
        String(text.message),
        /code is \d{6} .*https:\/\/repairs\.example\.com\/welcome/,
      );
      assert.doesNotMatch(firstOperatorLines(made, 'https://repairs.example.com').join(), /\d{6}/);
    } finally {
      await t.close();
    }
  });

  const refusals: [string, Record<string, string>, RegExp][] = [
    [
      'in production without Vendrel’s own account',
      { ...PRODUCTION, OPERATOR_PHONE: PHONE },
      /texted, never printed/,
    ],
    [
      'in production on a server that sends no texts',
      { ...PRODUCTION, OPERATOR_PHONE: PHONE, SMS_SENDER: 'log', ...PLATFORM },
      /texted, never printed/,
    ],
  ];
  for (const [name, settings, message] of refusals) {
    it(`is refused ${name}, and nothing is made`, async () => {
      const { t, make } = await start(settings);
      try {
        await assert.rejects(
          make(),
          (error) => error instanceof OperatorProblem && message.test(error.message),
        );
        assert.deepEqual(await operators(t), []);
      } finally {
        await t.close();
      }
    });
  }

  it('is refused a phone a shop’s account signs in with', async () => {
    const { t, make } = await start({ OPERATOR_PHONE: PHONE });
    try {
      const business = await t.make.business();
      await t.make.user({ businessId: business.id, phone: PHONE });
      await assert.rejects(make(), /OPERATOR_PHONE: 020 999 0001 already signs in to a shop/);
      assert.deepEqual(await operators(t), []);
    } finally {
      await t.close();
    }
  });

  it('is not made without OPERATOR_PHONE, nor once an operator exists', async () => {
    const { t, make } = await start({});
    try {
      assert.equal(await make(), undefined);
      assert.deepEqual(await operators(t), []);
    } finally {
      await t.close();
    }
    const other = await start({ OPERATOR_PHONE: PHONE });
    try {
      await other.t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
      assert.equal(await other.make(), undefined);
      assert.equal((await operators(other.t)).length, 1);
    } finally {
      await other.t.close();
    }
  });
});
