import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { RateLimits } from '../lib/rateLimit.js';
import { MINUTE } from '../lib/time.js';
import { FIXTURE_PASSWORD } from '../seed/fixture.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';

type Response = Awaited<ReturnType<TestServer['app']['inject']>>;
interface Who {
  phone: string;
  token: string;
}
/** One try the limit counts; `n` numbers the tries, so the per-address cases can vary the phone. */
type Attempt = (t: TestServer, who: Who, n: number) => Promise<Response>;

const post = (
  t: TestServer,
  url: string,
  payload: object,
  token?: string,
  from: { remoteAddress?: string; headers?: Record<string, string> } = {},
) =>
  t.app.inject({
    method: 'POST',
    url,
    payload,
    remoteAddress: from.remoteAddress,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...from.headers },
  });

/** A sign-in try from a client address (and the headers a proxy would add). */
const signInFrom = (
  t: TestServer,
  phone: string,
  password: string,
  remoteAddress: string,
  headers?: Record<string, string>,
) =>
  post(t, '/api/auth/mobile/login', { identifier: phone, password }, undefined, {
    remoteAddress,
    headers,
  });

const phoneNumber = (n: number) => `055${7000000 + n}`;

const cases: [string, keyof RateLimits, Attempt][] = [
  [
    'wrong passwords for one phone from one address',
    'loginPerPhoneAndAddress',
    (t, { phone }) => post(t, '/api/auth/mobile/login', { identifier: phone, password: 'guess' }),
  ],
  [
    'wrong passwords for one phone',
    'loginPerPhone',
    (t, { phone }) => post(t, '/api/auth/mobile/login', { identifier: phone, password: 'guess' }),
  ],
  [
    'sign-ins from one address over many phones',
    'loginPerAddress',
    (t, _, n) =>
      post(t, '/api/auth/mobile/login', { identifier: phoneNumber(n), password: 'guess' }),
  ],
  [
    'code requests for one phone',
    'codeRequestPerPhone',
    (t, { phone }) => post(t, '/api/auth/password/forgot', { phone }),
  ],
  [
    'code requests from one address over many phones',
    'codeRequestPerAddress',
    (t, _, n) => post(t, '/api/auth/password/forgot', { phone: phoneNumber(n) }),
  ],
  [
    'codes entered from one address over many phones',
    'codeEntryPerAddress',
    (t, _, n) =>
      post(t, '/api/auth/password/reset', {
        phone: phoneNumber(n),
        code: '123456',
        password: 'a-new-password',
      }),
  ],
  [
    'wrong current passwords of one user',
    'passwordChangePerUser',
    (t, { token }) =>
      post(
        t,
        '/api/auth/password',
        { currentPassword: 'not-it', newPassword: 'a-new-password' },
        token,
      ),
  ],
];

describe('rate limits', () => {
  for (const [name, limiter, attempt] of cases) {
    it(`answer 429 with a message after 3 ${name}, until the window ends`, async () => {
      const t = await startTestServer({
        rateLimits: { [limiter]: { max: 3, windowMs: 5 * MINUTE } },
      });
      try {
        const business = await t.make.business();
        const user = await t.make.user({ businessId: business.id });
        const who = { phone: user.phone, token: await t.signIn(user.phone) };

        const allowed = [];
        for (let n = 0; n < 3; n += 1) allowed.push((await attempt(t, who, n)).statusCode);
        assert.ok(!allowed.includes(429), `refused too early: ${allowed.join(', ')}`);

        const refused = await attempt(t, who, 3);
        assert.equal(refused.statusCode, 429);
        const body = JSON.parse(refused.body);
        assert.equal(body.error, 'rate_limited');
        assert.equal(body.message, 'Too many attempts. Try again in 5 minutes.');
        assert.equal(refused.headers['retry-after'], '300');

        t.clock.advance(5 * MINUTE);
        assert.notEqual((await attempt(t, who, 4)).statusCode, 429);
      } finally {
        await t.close();
      }
    });
  }

  it('let exactly the limit through when 200 wrong sign-ins arrive at once', async () => {
    const t = await startTestServer();
    try {
      const business = await t.make.business();
      const { phone } = await t.make.user({ businessId: business.id });
      const answers = await Promise.all(
        Array.from({ length: 200 }, () =>
          post(t, '/api/auth/mobile/login', { identifier: phone, password: 'guess' }),
        ),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      assert.equal(statuses.filter((status) => status === 401).length, 10);
      assert.equal(statuses.filter((status) => status === 429).length, 190);
      const [row] = await t.db
        .selectFrom('rate_limit_tries')
        .select('tries')
        .where('name', '=', 'loginPerPhoneAndAddress')
        .execute();
      assert.equal(row.tries, 10, 'a refused try was counted');
    } finally {
      await t.close();
    }
  });

  it('do not count successful sign-ins from one address', async () => {
    const t = await startTestServer({
      rateLimits: { loginPerAddress: { max: 2, windowMs: 5 * MINUTE } },
    });
    try {
      const business = await t.make.business();
      const user = await t.make.user({ businessId: business.id });
      for (let n = 0; n < 6; n += 1) assert.ok(await t.signIn(user.phone));
    } finally {
      await t.close();
    }
  });

  it('follow the settings', async () => {
    const t = await startTestServer({ env: testEnv({ RATE_LIMIT_LOGIN_PER_PHONE: '1' }) });
    try {
      const business = await t.make.business();
      const { phone } = await t.make.user({ businessId: business.id });
      const wrong = () => post(t, '/api/auth/mobile/login', { identifier: phone, password: 'x' });
      assert.equal((await wrong()).statusCode, 401);
      assert.equal((await wrong()).statusCode, 429);
    } finally {
      await t.close();
    }
  });
});

describe('sign-in limits and the phone owner', () => {
  const guesser = '198.51.100.1';
  const owner = '203.0.113.9';

  async function lockedPhone(t: TestServer) {
    const business = await t.make.business();
    const { phone } = await t.make.user({ businessId: business.id });
    for (let n = 0; n < 10; n += 1) {
      assert.equal((await signInFrom(t, phone, 'guess', guesser)).statusCode, 401);
    }
    assert.equal((await signInFrom(t, phone, FIXTURE_PASSWORD, guesser)).statusCode, 429);
    return phone;
  }

  it('are not locked out by ten wrong passwords from another address', async () => {
    const t = await startTestServer();
    try {
      const phone = await lockedPhone(t);
      assert.equal((await signInFrom(t, phone, FIXTURE_PASSWORD, owner)).statusCode, 200);
      assert.equal((await signInFrom(t, phone, 'guess', guesser)).statusCode, 429, 'still held');
    } finally {
      await t.close();
    }
  });

  it('sign in again from the same address after a password reset', async () => {
    const codes: string[] = [];
    const t = await startTestServer({
      deliver: async (text) => {
        codes.push(/\d{6}/.exec(text.message)![0]);
        return { status: 'SENT', error: null };
      },
    });
    try {
      const phone = await lockedPhone(t);
      const from = { remoteAddress: guesser };
      await post(t, '/api/auth/password/forgot', { phone }, undefined, from);
      const reset = await post(
        t,
        '/api/auth/password/reset',
        { phone, code: codes.at(-1), password: 'a-new-password' },
        undefined,
        from,
      );
      assert.equal(reset.statusCode, 200);
      assert.equal((await signInFrom(t, phone, 'a-new-password', guesser)).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it('never hold back a device that signed in before, even with the per-phone ceiling full', async () => {
    const t = await startTestServer();
    try {
      const business = await t.make.business();
      const { phone } = await t.make.user({ businessId: business.id });
      const first = await signInFrom(t, phone, FIXTURE_PASSWORD, owner);
      const cookie = String(first.headers['set-cookie']);
      assert.match(
        cookie,
        /^vendrel_device=[A-Za-z0-9_-]{43}; Path=\/api\/auth; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
      );
      const device = { cookie: cookie.split(';')[0] };
      // Five addresses, ten wrong passwords each: the phone's ceiling of 50 is reached.
      for (let a = 1; a <= 5; a += 1) {
        for (let n = 0; n < 10; n += 1) await signInFrom(t, phone, 'guess', `198.51.100.${a}`);
      }
      const elsewhere = '192.0.2.77';
      assert.equal((await signInFrom(t, phone, FIXTURE_PASSWORD, elsewhere)).statusCode, 429);
      // A proof another account's device holds, or one made up, is a stranger's.
      const other = await t.make.user({ businessId: business.id });
      const theirs = await signInFrom(t, other.phone, FIXTURE_PASSWORD, owner);
      const strangers = [
        String(theirs.headers['set-cookie']).split(';')[0],
        `vendrel_device=${'A'.repeat(43)}`,
      ];
      for (const cookie of strangers) {
        const answer = await signInFrom(t, phone, FIXTURE_PASSWORD, elsewhere, { cookie });
        assert.equal(answer.statusCode, 429);
      }
      assert.equal(
        (await signInFrom(t, phone, FIXTURE_PASSWORD, elsewhere, device)).statusCode,
        200,
      );
      // The device's own wrong passwords are what hold it: ten, then it waits.
      const wrong = [];
      for (let n = 0; n < 11; n += 1) {
        wrong.push((await signInFrom(t, phone, 'guess', elsewhere, device)).statusCode);
      }
      assert.deepEqual(wrong, [...Array(10).fill(401), 429]);
    } finally {
      await t.close();
    }
  });

  it('meet a higher ceiling per phone, which a successful sign-in clears', async () => {
    const t = await startTestServer({
      rateLimits: { loginPerPhone: { max: 4, windowMs: 5 * MINUTE } },
    });
    try {
      const business = await t.make.business();
      const { phone } = await t.make.user({ businessId: business.id });
      const wrong = (n: number) => signInFrom(t, phone, 'guess', `192.0.2.${n}`);
      for (let n = 0; n < 3; n += 1) assert.equal((await wrong(n)).statusCode, 401);
      assert.equal((await signInFrom(t, phone, FIXTURE_PASSWORD, owner)).statusCode, 200);
      for (let n = 3; n < 7; n += 1) assert.equal((await wrong(n)).statusCode, 401);
      assert.equal((await wrong(7)).statusCode, 429);
    } finally {
      await t.close();
    }
  });
});

describe('client addresses', () => {
  const limited = { rateLimits: { loginPerAddress: { max: 2, windowMs: 5 * MINUTE } } };
  const groups: [string, string[], boolean][] = [
    [
      'IPv6 addresses of one /64',
      ['2001:db8:5:6::1', '2001:db8:5:6:ffff:1:2:3', '2001:db8:5:6::abcd'],
      true,
    ],
    [
      'IPv6 addresses of neighbouring /64s',
      ['2001:db8:5:6::1', '2001:db8:5:7::1', '2001:db8:5:8::1'],
      false,
    ],
    [
      'an IPv4 address and its IPv6-mapped form',
      ['192.0.2.8', '::ffff:192.0.2.8', '192.0.2.8'],
      true,
    ],
  ];
  for (const [name, addresses, shared] of groups) {
    it(`${shared ? 'share' : 'do not share'} one allowance for ${name}`, async () => {
      const t = await startTestServer(limited);
      try {
        const statuses = [];
        for (const [n, address] of addresses.entries()) {
          statuses.push((await signInFrom(t, phoneNumber(n), 'guess', address)).statusCode);
        }
        assert.deepEqual(statuses, shared ? [401, 401, 429] : [401, 401, 401]);
      } finally {
        await t.close();
      }
    });
  }
});

describe('the client address behind a proxy', () => {
  // The proxy at 127.0.0.1 appends the address it saw; whatever the client wrote stands to the left.
  const forged = (n: number) => ({ 'x-forwarded-for': `10.9.${n}.1, 203.0.113.7` });

  const settings: [string, Record<string, string>][] = [
    ['one trusted hop', { TRUST_PROXY: '1' }],
    ["the proxy's own address", { TRUST_PROXY: '127.0.0.1' }],
    ['no proxy trusted', {}],
  ];
  for (const [name, env] of settings) {
    it(`is never the one the client wrote, with ${name}`, async () => {
      const t = await startTestServer({ env: testEnv({ ...env, RATE_LIMIT_LOGIN: '3' }) });
      try {
        const statuses = [];
        for (let n = 0; n < 4; n += 1) {
          const response = await signInFrom(t, phoneNumber(n), 'guess', '127.0.0.1', forged(n));
          statuses.push(response.statusCode);
        }
        assert.deepEqual(statuses, [401, 401, 401, 429]);
      } finally {
        await t.close();
      }
    });
  }

  it('is the address the trusted proxy saw', async () => {
    const t = await startTestServer({ env: testEnv({ TRUST_PROXY: '1', RATE_LIMIT_LOGIN: '1' }) });
    try {
      const from = (client: string) => ({ 'x-forwarded-for': client });
      assert.equal(
        (await signInFrom(t, phoneNumber(1), 'x', '127.0.0.1', from('203.0.113.1'))).statusCode,
        401,
      );
      assert.equal(
        (await signInFrom(t, phoneNumber(2), 'x', '127.0.0.1', from('203.0.113.2'))).statusCode,
        401,
      );
      assert.equal(
        (await signInFrom(t, phoneNumber(3), 'x', '127.0.0.1', from('203.0.113.1'))).statusCode,
        429,
      );
    } finally {
      await t.close();
    }
  });
});
