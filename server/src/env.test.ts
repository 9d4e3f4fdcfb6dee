import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadEnv } from './env.js';
import { rateLimitsFrom } from './lib/rateLimit.js';

describe('loadEnv', () => {
  it('fills defaults and allows the Expo dev server in development', () => {
    const env = loadEnv({});
    assert.equal(env.PORT, 8080);
    assert.equal(env.HOST, '127.0.0.1');
    assert.equal(env.DATABASE_FILE, 'data/vendrel.sqlite');
    assert.equal(env.TOKEN_TTL_DAYS, 30);
    assert.equal(env.SMS_SENDER, 'mnotify');
    assert.equal(env.MNOTIFY_BASE_URL, 'https://api.mnotify.com');
    assert.equal(env.SETTINGS_ENCRYPTION_KEY, undefined);
    assert.equal(env.SEED, 'none');
    assert.equal(env.DEMO_PASSWORD, undefined);
    assert.ok(env.CORS_ORIGINS.includes('http://localhost:8081'));
    assert.equal(env.DATABASE_DIALECT, 'sqlite');
  });

  it('chooses PostgreSQL by its address alone, and workers by the cores unless told', () => {
    const env = loadEnv({ DATABASE_URL: 'postgres://vendrel@db.internal:5432/vendrel' });
    assert.equal(env.DATABASE_DIALECT, 'postgres');
    assert.equal(env.DATABASE_POOL_SIZE, 5);
    assert.ok(env.WORKERS >= 1 && env.WORKERS <= 8);
    assert.equal(loadEnv({ WORKERS: '3' }).WORKERS, 3);
    assert.equal(loadEnv({ DATABASE_FILE: ':memory:' }).WORKERS, 1);
  });

  it('allows no browser origin in production unless told', () => {
    const production = { NODE_ENV: 'production', PUBLIC_URL: 'https://repairs.example' };
    assert.deepEqual(loadEnv(production).CORS_ORIGINS, []);
    assert.deepEqual(
      loadEnv({ ...production, CORS_ORIGINS: 'https://a.example, https://b.example' }).CORS_ORIGINS,
      ['https://a.example', 'https://b.example'],
    );
  });

  const productionRefusals: [string, Record<string, string>, RegExp][] = [
    ['no public address, which links would otherwise be built from', {}, /PUBLIC_URL is required/],
    [
      'the demo shop, with its shared password and operator',
      { PUBLIC_URL: 'https://repairs.example', SEED: 'demo' },
      /SEED=demo is refused/,
    ],
  ];
  for (const [name, settings, message] of productionRefusals) {
    it(`refuses in production ${name}`, () => {
      assert.throws(() => loadEnv({ NODE_ENV: 'production', ...settings }), message);
      assert.doesNotThrow(() => loadEnv({ NODE_ENV: 'development', ...settings }));
    });
  }

  it('treats an empty optional setting as unset and trims the public address', () => {
    const env = loadEnv({ DEMO_PASSWORD: '', PUBLIC_URL: 'https://shop.example.com//' });
    assert.equal(env.DEMO_PASSWORD, undefined);
    assert.equal(env.PUBLIC_URL, 'https://shop.example.com');
  });

  it('keeps safe rate limits unless told, and takes each limit and the window from the settings', () => {
    const safe = rateLimitsFrom(loadEnv({}));
    assert.deepEqual(safe.loginPerPhoneAndAddress, { max: 10, windowMs: 15 * 60_000 });
    assert.deepEqual(safe.loginPerPhone, { max: 50, windowMs: 15 * 60_000 });
    assert.deepEqual(safe.loginPerAddress, { max: 100, windowMs: 15 * 60_000 });
    assert.deepEqual(safe.codeRequestPerPhone, { max: 5, windowMs: 15 * 60_000 });

    const limits = rateLimitsFrom(
      loadEnv({
        RATE_LIMIT_WINDOW_MINUTES: '1',
        RATE_LIMIT_LOGIN: '5000',
        RATE_LIMIT_LOGIN_PER_PHONE: '50',
        RATE_LIMIT_LOGIN_PER_PHONE_AND_ADDRESS: '8',
        RATE_LIMIT_CODE_REQUEST: '40',
        RATE_LIMIT_CODE_REQUEST_PER_PHONE: '20',
        RATE_LIMIT_CODE_ENTRY: '60',
        RATE_LIMIT_CODE_ENTRY_PER_PHONE: '30',
        RATE_LIMIT_PASSWORD_CHANGE: '7',
        RATE_LIMIT_SMS_TEST: '3',
        RATE_LIMIT_PLATFORM_TEXTS: '9',
        RATE_LIMIT_LOGIN_PER_DEVICE: '4',
        RATE_LIMIT_STAFF_ADD: '9',
      }),
    );
    assert.deepEqual(
      Object.fromEntries(Object.entries(limits).map(([name, limit]) => [name, limit.max])),
      {
        loginPerPhoneAndAddress: 8,
        loginPerPhone: 50,
        loginPerAddress: 5000,
        codeRequestPerPhone: 20,
        codeRequestPerAddress: 40,
        codeEntryPerPhone: 30,
        codeEntryPerAddress: 60,
        passwordChangePerUser: 7,
        smsTestPerUser: 3,
        platformTextsPerOperator: 9,
        loginPerDevice: 4,
        staffAddPerUser: 9,
        uploadsPerBatch: 12,
      },
    );
    const { codeEntryPerPhone, uploadsPerBatch, ...windowed } = limits;
    assert.ok(Object.values(windowed).every((limit) => limit.windowMs === 60_000));
    // Wrong codes are counted over a day; a batch of uploads as long as its signature lives.
    assert.equal(codeEntryPerPhone.windowMs, 24 * 60 * 60_000);
    assert.equal(uploadsPerBatch.windowMs, 20 * 60_000);
  });

  const proxies: [string, false | number | string][] = [
    ['false', false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', '10.0.0.5'],
    [' 10.0.0.0/8, ::1 ,loopback', '10.0.0.0/8,::1,loopback'],
  ];
  for (const [text, trusted] of proxies) {
    it(`reads TRUST_PROXY=${JSON.stringify(text)} as ${JSON.stringify(trusted)}`, () =>
      assert.equal(loadEnv({ TRUST_PROXY: text }).TRUST_PROXY, trusted));
  }

  it('reads the first operator’s phone in any usual form, and Vendrel’s own SMS account', () => {
    const env = loadEnv({
      OPERATOR_PHONE: '+233 20 999 0001',
      MNOTIFY_SENDER_ID: 'Vendrel',
      MNOTIFY_API_KEY: 'mn-key',
    });
    assert.deepEqual(
      [env.OPERATOR_PHONE, env.OPERATOR_NAME, env.MNOTIFY_SENDER_ID, env.MNOTIFY_API_KEY],
      ['0209990001', 'Vendrel operator', 'Vendrel', 'mn-key'],
    );
    assert.equal(loadEnv({ OPERATOR_PHONE: '' }).OPERATOR_PHONE, undefined);
  });

  it('limits slow requests and connections unless told', () => {
    const env = loadEnv({});
    assert.deepEqual(
      [
        env.REQUEST_TIMEOUT_SECONDS,
        env.HEADERS_TIMEOUT_SECONDS,
        env.KEEP_ALIVE_TIMEOUT_SECONDS,
        env.MAX_CONNECTIONS,
        env.SHUTDOWN_GRACE_SECONDS,
      ],
      [60, 20, 5, 1000, 10],
    );
  });

  const invalid: [string, Record<string, string>, RegExp][] = [
    ['a rate limit of 0', { RATE_LIMIT_LOGIN: '0' }, /RATE_LIMIT_LOGIN/],
    ['a rate limit that is no number', { RATE_LIMIT_CODE_ENTRY: 'lots' }, /RATE_LIMIT_CODE_ENTRY/],
    ['a rate limit window of 0', { RATE_LIMIT_WINDOW_MINUTES: '0' }, /RATE_LIMIT_WINDOW_MINUTES/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['an unknown text sender', { SMS_SENDER: 'carrier-pigeon' }, /SMS_SENDER/],
    ['a short demo password', { DEMO_PASSWORD: 'short' }, /DEMO_PASSWORD/],
    ['a database address that is not PostgreSQL', { DATABASE_URL: 'mysql://db/x' }, /DATABASE_URL/],
    ['no worker', { WORKERS: '0' }, /WORKERS/],
    [
      'several workers on a database in memory',
      { DATABASE_FILE: ':memory:', WORKERS: '4' },
      /WORKERS must be 1 with DATABASE_FILE=:memory:/,
    ],
    ['trusting any proxy', { TRUST_PROXY: 'true' }, /TRUST_PROXY must be false, the number/],
    ['a proxy address that is none', { TRUST_PROXY: '10.0.0.5, proxy.local' }, /TRUST_PROXY/],
    ['a proxy range too wide to be one', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    ['a request time limit of 0', { REQUEST_TIMEOUT_SECONDS: '0' }, /REQUEST_TIMEOUT_SECONDS/],
    [
      'a header time limit above the request one',
      { REQUEST_TIMEOUT_SECONDS: '10', HEADERS_TIMEOUT_SECONDS: '20' },
      /HEADERS_TIMEOUT_SECONDS must not be more/,
    ],
    ['no connections at all', { MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
    ['no hashing thread', { HASH_THREADS: '0' }, /HASH_THREADS/],
    ...(
      [
        ['a settings key that is a password', 'correct horse battery staple'],
        ['a settings key one byte short', 'ab'.repeat(31)],
        ['a settings key of 64 characters that are not hex', 'g'.repeat(64)],
        ['a settings key in base64 of 24 bytes', Buffer.alloc(24, 7).toString('base64')],
      ] as const
    ).map(([name, key]): [string, Record<string, string>, RegExp] => [
      name,
      { SETTINGS_ENCRYPTION_KEY: key },
      /SETTINGS_ENCRYPTION_KEY must be 32 random bytes written as 64 hexadecimal digits/,
    ]),
    ['a provider address that is none', { MNOTIFY_BASE_URL: 'api.mnotify' }, /MNOTIFY_BASE_URL/],
    ['no try at sending a text', { SMS_ATTEMPTS: '0' }, /SMS_ATTEMPTS/],
    ['an operator phone that is none', { OPERATOR_PHONE: '12345' }, /OPERATOR_PHONE must be/],
    [
      'a sender ID without its key',
      { MNOTIFY_SENDER_ID: 'Vendrel' },
      /MNOTIFY_SENDER_ID and MNOTIFY_API_KEY go together/,
    ],
    [
      'a key without its sender ID',
      { MNOTIFY_API_KEY: 'mn-key' },
      /MNOTIFY_SENDER_ID and MNOTIFY_API_KEY go together/,
    ],
    ['a sender ID the provider refuses', { MNOTIFY_SENDER_ID: 'Vendrel-GH' }, /MNOTIFY_SENDER_ID/],
  ];
  for (const [name, source, message] of invalid) {
    it(`refuses ${name}`, () => assert.throws(() => loadEnv(source), message));
  }
});
