import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { loadEnv } from '../env.js';
import { imageHostSettings, localSecret, uploadsConfigured } from './settings.js';

const PRODUCTION = { NODE_ENV: 'production', PUBLIC_URL: 'https://repairs.example' };

describe('image host settings', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-host-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('makes the built-in host’s secret once, readable by this user only, and keeps it', () => {
    const media = join(folder, 'first-run', 'media');
    const secret = localSecret(media);
    assert.match(secret, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(statSync(join(media, 'host.secret')).mode & 0o777, 0o600);
    assert.equal(localSecret(media), secret);
  });

  const cases: [string, Record<string, string>, boolean, string | null][] = [
    [
      'npm start: pictures beside the database, secret made',
      { DATABASE_FILE: join(folder, 'data', 'v.sqlite') },
      true,
      'built-in',
    ],
    [
      'production without a secret: off',
      { ...PRODUCTION, DATABASE_FILE: join(folder, 'prod', 'v.sqlite') },
      false,
      'built-in',
    ],
    [
      'production with the secret set',
      {
        ...PRODUCTION,
        DATABASE_FILE: join(folder, 'prod', 'v.sqlite'),
        IMAGE_HOST_SECRET: 'a-long-enough-secret',
      },
      true,
      'built-in',
    ],
    [
      'a database in memory with nowhere to keep pictures: off',
      { DATABASE_FILE: ':memory:' },
      false,
      null,
    ],
    [
      'an outside host',
      {
        DATABASE_FILE: ':memory:',
        IMAGE_HOST_URL: 'https://images.example/v1/shop/image/upload',
        IMAGE_HOST_API_KEY: '1234',
        IMAGE_HOST_SECRET: 'the-outside-hosts-secret',
      },
      true,
      'outside',
    ],
  ];
  for (const [name, source, configured, kind] of cases) {
    it(name, () => {
      const host = imageHostSettings(loadEnv(source));
      assert.equal(uploadsConfigured(host), configured);
      assert.equal(host.uploadUrl === null ? (host.store ? 'built-in' : null) : 'outside', kind);
      if (source.NODE_ENV === 'production' && !source.IMAGE_HOST_SECRET)
        assert.equal(host.secret, null);
    });
  }

  it('keeps the built-in host’s pictures beside the database unless told', () => {
    assert.equal(loadEnv({}).MEDIA_DIR, join('data', 'media'));
    assert.equal(loadEnv({ DATABASE_FILE: ':memory:' }).MEDIA_DIR, undefined);
    assert.equal(loadEnv({ MEDIA_DIR: '/srv/pictures' }).MEDIA_DIR, '/srv/pictures');
  });

  const invalid: [string, Record<string, string>, RegExp][] = [
    [
      'an outside host without its key and secret',
      { IMAGE_HOST_URL: 'https://images.example/upload' },
      /IMAGE_HOST_API_KEY and IMAGE_HOST_SECRET/,
    ],
    ['an outside host address that is no address', { IMAGE_HOST_URL: 'images' }, /IMAGE_HOST_URL/],
    [
      'an outside host address that is not its upload address',
      {
        IMAGE_HOST_URL: 'https://images.example/v1',
        IMAGE_HOST_API_KEY: 'k',
        IMAGE_HOST_SECRET: 'a-long-enough-secret',
      },
      /ending in \/upload/,
    ],
    ['a short secret', { IMAGE_HOST_SECRET: 'short' }, /IMAGE_HOST_SECRET/],
    ['an upload limit of 0', { IMAGE_MAX_MB: '0' }, /IMAGE_MAX_MB/],
  ];
  for (const [name, source, message] of invalid) {
    it(`refuses ${name}`, () => assert.throws(() => loadEnv(source), message));
  }
});
