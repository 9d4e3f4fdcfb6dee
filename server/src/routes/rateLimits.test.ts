import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { RateLimits } from '../lib/rateLimit.js';
import { MINUTE } from '../lib/time.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';

type Response = Awaited<ReturnType<TestServer['app']['inject']>>;
interface Who {
  phone: string;
  token: string;
}
/** One try the limit counts; `n` numbers the tries, so the per-address cases can vary the phone. */
type Attempt = (t: TestServer, who: Who, n: number) => Promise<Response>;

const post = (t: TestServer, url: string, payload: object, token?: string) =>
  t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

const phoneNumber = (n: number) => `055${7000000 + n}`;

const cases: [string, keyof RateLimits, Attempt][] = [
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
    'codes entered for one phone',
    'codeEntryPerPhone',
    (t, { phone }) =>
      post(t, '/api/auth/password/reset', { phone, code: '123456', password: 'a-new-password' }),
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
