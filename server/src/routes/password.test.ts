import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { failInserts } from '../db/testing.js';
import { MINUTE } from '../lib/time.js';
import { FIXTURE_PASSWORD } from '../seed/fixture.js';
import type { OutgoingText } from '../sms/outbox.js';
import { startTestServer, type TestServer } from '../testing.js';
import { KEPT_CODE_MESSAGE } from './password.js';

let t: TestServer;
let businessId: number;
/** Every text handed to the sender, as it was sent. */
const sent: OutgoingText[] = [];

before(async () => {
  t = await startTestServer({
    deliver: async (text) => {
      sent.push(text);
      return { status: 'SENT', error: null };
    },
  });
  businessId = (await t.make.business()).id;
});
after(() => t.close());

/** The code in the newest text sent to the phone. */
async function codeSentTo(phone: string): Promise<string> {
  const text = sent.filter((entry) => entry.recipient === phone).at(-1);
  assert.ok(text, `no text to ${phone}`);
  assert.equal(text.type, 'PASSWORD_RESET');
  assert.equal(text.repairJobId, null);
  const code = /\b(\d{6})\b/.exec(text.message)?.[1];
  assert.ok(code, `no code in ${text.message}`);
  return code;
}

const reset = (phone: string, code: string, password = 'a-new-password') =>
  t.post('/api/auth/password/reset', { phone, code, password });

describe('forgot and reset', () => {
  let phone: string;
  let userId: number;
  beforeEach(async () => {
    ({ phone, id: userId } = await t.make.user({ businessId }));
  });

  it('answers the same whether or not the phone has an account, and texts only an account', async () => {
    const known = await t.post('/api/auth/password/forgot', { phone });
    const unknown = await t.post('/api/auth/password/forgot', { phone: '0551234000' });
    assert.equal(known.status, 200);
    assert.deepEqual(known.body, unknown.body);
    const texts = await t.db
      .selectFrom('notifications')
      .select('recipient')
      .where('recipient', 'in', [phone, '0551234000'])
      .execute();
    assert.deepEqual(
      texts.map((row) => row.recipient),
      [phone],
    );
  });

  it('sets a new password with the texted code, written in any phone form', async () => {
    const old = await t.signIn(phone);
    await t.post('/api/auth/password/forgot', { phone: `+233 ${phone.slice(1)}` });
    const code = await codeSentTo(phone);
    const stored = await t.db
      .selectFrom('password_reset_codes')
      .select('code_hash')
      .executeTakeFirstOrThrow();
    assert.ok(!stored.code_hash.includes(code));

    assert.equal((await reset(phone.slice(1), code)).status, 200);
    assert.ok(await t.signIn(phone, 'a-new-password'));
    assert.equal(
      (
        await t.post('/api/auth/mobile/login', {
          identifier: phone,
          password: 'fixture-password-1',
        })
      ).status,
      401,
    );
    assert.equal(
      (await t.get('/api/auth/me', old)).status,
      401,
      'sessions with the old password end',
    );
    assert.equal((await reset(phone, code, 'another-password')).status, 400, 'a code works once');
  });

  it('keeps no live code in the outbox, only the fact that one was sent', async () => {
    await t.post('/api/auth/password/forgot', { phone });
    const code = await codeSentTo(phone);
    const text = await t.db
      .selectFrom('notifications')
      .select(['message', 'status', 'type'])
      .where('recipient', '=', phone)
      .executeTakeFirstOrThrow();
    assert.deepEqual(text, { message: KEPT_CODE_MESSAGE, status: 'SENT', type: 'PASSWORD_RESET' });
    assert.ok(!text.message.includes(code));
  });

  it('lets exactly one of several resets racing with one code through', async () => {
    await t.post('/api/auth/password/forgot', { phone });
    const code = await codeSentTo(phone);
    const passwords = [
      'racer-one-pw',
      'racer-two-pw',
      'racer-three',
      'racer-four-pw',
      'racer-5-pw',
    ];
    const answers = await Promise.all(passwords.map((password) => reset(phone, code, password)));
    const won = answers.flatMap((answer, index) => (answer.status === 200 ? [index] : []));
    assert.equal(won.length, 1, `statuses ${answers.map((answer) => answer.status).join(', ')}`);
    assert.ok(answers.every((answer) => answer.status === 200 || answer.status === 400));
    assert.ok(await t.signIn(phone, passwords[won[0]]));
  });

  it('lets exactly one of twenty resets racing with the right code through', async () => {
    await t.post('/api/auth/password/forgot', { phone });
    const code = await codeSentTo(phone);
    const passwords = Array.from({ length: 20 }, (_, n) => `racer-number-${n}`);
    const answers = await Promise.all(passwords.map((password) => reset(phone, code, password)));
    const won = answers.flatMap((answer, index) => (answer.status === 200 ? [index] : []));
    assert.equal(won.length, 1, `statuses ${answers.map((answer) => answer.status).join(', ')}`);
    assert.ok(await t.signIn(phone, passwords[won[0]]));
  });

  it('takes the right code of a new code after a stranger entered many wrong ones', async () => {
    for (let round = 0; round < 3; round += 1) {
      await t.post('/api/auth/password/forgot', { phone });
      const code = await codeSentTo(phone);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 4; i += 1) assert.equal((await reset(phone, wrong)).status, 400);
    }
    await t.post('/api/auth/password/forgot', { phone });
    assert.equal((await reset(phone, await codeSentTo(phone))).status, 200);
    t.clock.advance(15 * MINUTE);
  });

  it('sends no code that could not be saved, and says to try again later', async () => {
    // A full disk: the code's row cannot be written.
    const undo = await failInserts(t.db, 'password_reset_codes');
    try {
      const before = sent.length;
      const answer = await t.post('/api/auth/password/forgot', { phone });
      assert.equal(answer.status, 503);
      assert.equal(answer.body.error, 'database_unavailable');
      assert.equal(answer.headers['retry-after'], '5');
      assert.equal(sent.length, before, 'a text went out');
      const texts = await t.db
        .selectFrom('notifications')
        .select('id')
        .where('recipient', '=', phone)
        .execute();
      assert.deepEqual(texts, []);
    } finally {
      await undo();
    }
  });

  it('refuses a wrong code', async () => {
    await t.post('/api/auth/password/forgot', { phone });
    const code = await codeSentTo(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const answer = await reset(phone, wrong);
    assert.equal(answer.status, 400);
    assert.match(answer.body.message, /wrong or has expired/);
    assert.equal((await reset(phone, code)).status, 200, 'one wrong try leaves the code usable');
  });

  it('refuses a code after 10 minutes', async () => {
    await t.post('/api/auth/password/forgot', { phone });
    const code = await codeSentTo(phone);
    t.clock.advance(10 * MINUTE);
    assert.equal((await reset(phone, code)).status, 400);
    const left = await t.db
      .selectFrom('password_reset_codes')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    assert.equal(left.length, 0);
  });

  it('gives up on a code after five wrong tries, even before the right one', async () => {
    await t.post('/api/auth/password/forgot', { phone });
    const code = await codeSentTo(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) assert.equal((await reset(phone, wrong)).status, 400);
    assert.equal((await reset(phone, code)).status, 400);
  });

  it('a new code replaces the old one', async () => {
    await t.post('/api/auth/password/forgot', { phone });
    const first = await codeSentTo(phone);
    await t.post('/api/auth/password/forgot', { phone });
    const second = await codeSentTo(phone);
    if (first !== second) assert.equal((await reset(phone, first)).status, 400);
    assert.equal((await reset(phone, second)).status, 200);
  });

  it('answers an unknown phone like a wrong code', async () => {
    const answer = await reset('0559998887', '123456');
    assert.equal(answer.status, 400);
    assert.match(answer.body.message, /wrong or has expired/);
  });

  const invalid: [string, Record<string, unknown>, string][] = [
    ['a code of five digits', { code: '12345', password: 'long-enough' }, 'The code has 6 digits.'],
    ['a code with letters', { code: '12a456', password: 'long-enough' }, 'The code has 6 digits.'],
    [
      'a short password',
      { code: '123456', password: 'seven77' },
      'New password must have at least 8 characters.',
    ],
    ['no password', { code: '123456' }, 'New password is required.'],
    [
      'a password of spaces only',
      { code: '123456', password: '          ' },
      'New password cannot be only spaces.',
    ],
    ...['password', '12345678', 'Qwertyuiop', 'iloveyou'].map(
      (password): [string, Record<string, unknown>, string] => [
        `one of the commonest passwords, ${password}`,
        { code: '123456', password },
        'New password is one of the most used passwords, which are guessed first. Choose one that is harder to guess.',
      ],
    ),
  ];
  for (const [name, body, message] of invalid) {
    it(`answers 400 for ${name}`, async () => {
      const answer = await t.post('/api/auth/password/reset', { phone, ...body });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
    });
  }

  it('limits code requests per phone', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i += 1)
      statuses.push((await t.post('/api/auth/password/forgot', { phone })).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    t.clock.advance(15 * MINUTE);
  });
});

describe('POST /api/auth/password', () => {
  let phone: string;
  let token: string;
  beforeEach(async () => {
    phone = (await t.make.user({ businessId })).phone;
    token = await t.signIn(phone);
  });

  const change = (currentPassword: string, newPassword: string, as = token) =>
    t.post('/api/auth/password', { currentPassword, newPassword }, as);

  it('changes the password, keeps this session and ends the others', async () => {
    const other = await t.signIn(phone);
    assert.equal((await change('fixture-password-1', 'changed-password')).status, 200);
    assert.equal((await t.get('/api/auth/me', token)).status, 200);
    assert.equal((await t.get('/api/auth/me', other)).status, 401);
    assert.ok(await t.signIn(phone, 'changed-password'));
  });

  it('answers a wrong current password with 400, never 401', async () => {
    const answer = await change('not-my-password', 'changed-password');
    assert.equal(answer.status, 400);
    assert.equal(answer.body.message, 'Your current password is not right.');
    assert.equal((await t.get('/api/auth/me', token)).status, 200);
  });

  it('refuses a short new password', async () => {
    const answer = await change('fixture-password-1', 'short');
    assert.equal(answer.status, 400);
    assert.equal(answer.body.message, 'New password must have at least 8 characters.');
  });

  it('needs a signed-in user', async () => {
    assert.equal(
      (await t.post('/api/auth/password', { currentPassword: 'x', newPassword: 'yyyyyyyy' }))
        .status,
      401,
    );
  });
});

describe('the wrong codes of one phone in a day', () => {
  const day = 24 * 60 * MINUTE;

  async function phoneOfNewServer() {
    const texts: OutgoingText[] = [];
    const server = await startTestServer({
      rateLimits: { codeEntryPerPhone: { max: 3, windowMs: day } },
      deliver: async (text) => {
        texts.push(text);
        return { status: 'SENT', error: null };
      },
    });
    const shop = await server.make.business();
    const user = await server.make.user({ businessId: shop.id });
    const codes = () => texts.filter((text) => text.recipient === user.phone).length;
    const lastCode = () => /\d{6}/.exec(texts.at(-1)!.message)![0];
    const send = (path: string, payload: object, cookie?: string) =>
      server.app.inject({
        method: 'POST',
        url: path,
        payload,
        headers: cookie ? { cookie } : {},
      });
    return { server, phone: user.phone, codes, lastCode, send };
  }

  it('end the code once used up, and no new code is sent before the day is over', async () => {
    const { server, phone, codes, lastCode, send } = await phoneOfNewServer();
    try {
      await send('/api/auth/password/forgot', { phone });
      const code = lastCode();
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 3; i += 1) {
        const answer = await send('/api/auth/password/reset', {
          phone,
          code: wrong,
          password: 'a-new-password',
        });
        assert.equal(answer.statusCode, 400);
      }
      const late = await send('/api/auth/password/reset', {
        phone,
        code,
        password: 'a-new-password',
      });
      assert.equal(late.statusCode, 400, 'the code ended with the day’s last wrong try');

      const before = codes();
      assert.equal((await send('/api/auth/password/forgot', { phone })).statusCode, 200);
      assert.equal(codes(), before, 'a code was sent past the day’s allowance');

      server.clock.advance(day);
      await send('/api/auth/password/forgot', { phone });
      assert.equal(codes(), before + 1);
      const fresh = await send('/api/auth/password/reset', {
        phone,
        code: lastCode(),
        password: 'a-new-password',
      });
      assert.equal(fresh.statusCode, 200);
    } finally {
      await server.close();
    }
  });

  it('hold back no device that signed in to the account before', async () => {
    const { server, phone, codes, lastCode, send } = await phoneOfNewServer();
    try {
      const signIn = await send('/api/auth/mobile/login', {
        identifier: phone,
        password: FIXTURE_PASSWORD,
      });
      const cookie = String(signIn.headers['set-cookie']).split(';')[0];
      await send('/api/auth/password/forgot', { phone });
      const wrong = lastCode() === '000000' ? '111111' : '000000';
      for (let i = 0; i < 3; i += 1) {
        await send('/api/auth/password/reset', { phone, code: wrong, password: 'a-new-password' });
      }
      const before = codes();
      await send('/api/auth/password/forgot', { phone }, cookie);
      assert.equal(codes(), before + 1, 'the owner’s own device got no code');
      const mine = await send(
        '/api/auth/password/reset',
        { phone, code: lastCode(), password: 'a-new-password' },
        cookie,
      );
      assert.equal(mine.statusCode, 200);
    } finally {
      await server.close();
    }
  });
});
