import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadEnv } from './env.js';

describe('loadEnv', () => {
  it('fills defaults and allows the Expo dev server in development', () => {
    const env = loadEnv({});
    assert.equal(env.PORT, 8080);
    assert.equal(env.HOST, '127.0.0.1');
    assert.equal(env.DATABASE_FILE, 'data/vendrel.sqlite');
    assert.equal(env.TOKEN_TTL_DAYS, 30);
    assert.equal(env.SMS_SENDER, 'log');
    assert.equal(env.SEED, 'none');
    assert.equal(env.DEMO_PASSWORD, undefined);
    assert.ok(env.CORS_ORIGINS.includes('http://localhost:8081'));
  });

  it('allows no browser origin in production unless told', () => {
    assert.deepEqual(loadEnv({ NODE_ENV: 'production' }).CORS_ORIGINS, []);
    assert.deepEqual(
      loadEnv({ NODE_ENV: 'production', CORS_ORIGINS: 'https://a.example, https://b.example' })
        .CORS_ORIGINS,
      ['https://a.example', 'https://b.example'],
    );
  });

  it('treats an empty optional setting as unset and trims the public address', () => {
    const env = loadEnv({ DEMO_PASSWORD: '', PUBLIC_URL: 'https://shop.example.com//' });
    assert.equal(env.DEMO_PASSWORD, undefined);
    assert.equal(env.PUBLIC_URL, 'https://shop.example.com');
  });

  const invalid: [string, Record<string, string>, RegExp][] = [
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['an unknown text sender', { SMS_SENDER: 'carrier-pigeon' }, /SMS_SENDER/],
    ['a short demo password', { DEMO_PASSWORD: 'short' }, /DEMO_PASSWORD/],
    ['an unknown database dialect', { DATABASE_DIALECT: 'oracle' }, /DATABASE_DIALECT/],
  ];
  for (const [name, source, message] of invalid) {
    it(`refuses ${name}`, () => assert.throws(() => loadEnv(source), message));
  }
});
