import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { buildApp } from './app.js';
import { freshDatabase } from './db/testing.js';
import { fixture, FIXTURE_PASSWORD } from './seed/fixture.js';
import { startTestServer, testEnv, type TestServer } from './testing.js';

const json = { 'content-type': 'application/json' };

describe('the web export', () => {
  let folder: string;
  let t: TestServer;
  const INDEX = '<!doctype html><title>Vendrel</title>';

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vendrel-web-'));
    const put = (path: string, text: string) => {
      mkdirSync(join(folder, path, '..'), { recursive: true });
      writeFileSync(join(folder, path), text);
    };
    put('index.html', INDEX);
    put('favicon.ico', 'icon');
    put('_expo/static/js/web/entry-c5293eba6162fd27c7716411f2166b48.js', 'console.log(1)');
    put('assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', 'png');
    put('.env', 'SECRET=1');
    put('_expo/.cache/state.json', '{"secret":1}');
    t = await startTestServer({ env: testEnv({ WEB_DIST: folder }) });
  });
  after(async () => {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const immutable = 'public, max-age=31536000, immutable';
  const cases: [string, string, number, string | RegExp, string][] = [
    ['the start page', '/', 200, INDEX, 'no-cache'],
    ['index.html itself', '/index.html', 200, INDEX, 'no-cache'],
    ['an app route', '/sign-in', 200, INDEX, 'no-cache'],
    ['a deep link with an id and a query', '/repairs/12?tab=payments', 200, INDEX, 'no-cache'],
    [
      'a hashed bundle',
      '/_expo/static/js/web/entry-c5293eba6162fd27c7716411f2166b48.js',
      200,
      'console.log(1)',
      immutable,
    ],
    [
      'a hashed picture',
      '/assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png',
      200,
      'png',
      immutable,
    ],
    ['a file without a hash', '/favicon.ico', 200, 'icon', 'public, max-age=3600'],
    ['a bundle that is gone', '/_expo/static/js/web/entry-0000.js', 404, /not_found/, 'no-store'],
    ['a dotfile', '/.env', 403, /"error":"forbidden"/, 'no-store'],
    ['a file in a dot folder', '/_expo/.cache/state.json', 403, /"error":"forbidden"/, 'no-store'],
    [
      'the page reached through a bundle path',
      '/_expo/static/js/../../../index.html',
      200,
      INDEX,
      'no-cache',
    ],
    [
      'the page reached through an escaped bundle path',
      '/_expo/%2e%2e/index.html',
      200,
      INDEX,
      'no-cache',
    ],
    ['a missing file', '/robots.txt', 404, /not_found/, 'no-store'],
    ['an unknown API path', '/api/nothing-here', 404, /"error":"not_found"/, 'no-store'],
    ['the bare API prefix', '/api', 404, /"error":"not_found"/, 'no-store'],
  ];
  for (const [name, url, status, body, cache] of cases) {
    it(`answers ${name} with ${status}`, async () => {
      const response = await t.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status);
      if (typeof body === 'string') assert.equal(response.body, body);
      else assert.match(response.body, body);
      assert.equal(response.headers['cache-control'], cache);
      if (status >= 400) assert.match(String(response.headers['content-type']), /json/);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('sends the page with a content-security policy and framing and referrer rules', async () => {
    for (const url of ['/', '/repairs/12', '/favicon.ico', '/nothing.txt']) {
      const { headers } = await t.app.inject({ method: 'GET', url });
      const policy = String(headers['content-security-policy']);
      assert.match(policy, /script-src 'self'(;|$)/, url);
      assert.match(policy, /frame-ancestors 'none'/, url);
      assert.equal(headers['x-frame-options'], 'DENY', url);
      assert.equal(headers['referrer-policy'], 'no-referrer', url);
    }
    const api = await t.app.inject({ method: 'GET', url: '/api/auth/me' });
    assert.equal(
      api.headers['content-security-policy'],
      "default-src 'none'; frame-ancestors 'none'",
    );
  });

  it('answers index.html to a browser asking for a page whose name has a dot', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/customers/ama.mensah',
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    assert.equal(response.body, INDEX);
  });

  it('answers a POST to an app route with JSON 404, not the page', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/sign-in', payload: {} });
    assert.equal(response.statusCode, 404);
    assert.deepEqual(JSON.parse(response.body), { message: 'Not found.', error: 'not_found' });
  });

  it('marks API answers as not to be stored', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/auth/me' });
    assert.equal(response.statusCode, 401);
    assert.equal(response.headers['cache-control'], 'no-store');
  });

  it('says how to build the web app when there is no export', async () => {
    const bare = await startTestServer();
    try {
      const response = await bare.app.inject({ method: 'GET', url: '/sign-in' });
      assert.equal(response.statusCode, 404);
      assert.match(JSON.parse(response.body).message, /npm run web:build/);
    } finally {
      await bare.close();
    }
  });
});

describe('CORS', () => {
  const preflight = (t: TestServer, origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/me',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-location-id',
      },
    });

  it('lets the Expo dev server call the API in development, and nobody else', async () => {
    const t = await startTestServer({ env: testEnv({ NODE_ENV: 'development' }) });
    try {
      const expo = await preflight(t, 'http://localhost:8081');
      assert.equal(expo.headers['access-control-allow-origin'], 'http://localhost:8081');
      assert.match(String(expo.headers['access-control-allow-headers']), /X-Location-Id/i);
      // The key a write is sent with again after a lost answer.
      assert.match(String(expo.headers['access-control-allow-headers']), /Idempotency-Key/i);
      const stranger = await preflight(t, 'https://evil.example');
      assert.equal(stranger.headers['access-control-allow-origin'], undefined);
      const bare = await t.app.inject({ method: 'OPTIONS', url: '/api/auth/me' });
      assert.equal(bare.statusCode, 400);
      assertErrorShape(bare.headers, bare.body, 'bad_request');
    } finally {
      await t.close();
    }
  });

  it('allows no browser origin in production unless told', async () => {
    const t = await startTestServer({
      env: testEnv({ NODE_ENV: 'production', PUBLIC_URL: 'https://repairs.example' }),
    });
    try {
      const expo = await preflight(t, 'http://localhost:8081');
      assert.equal(expo.headers['access-control-allow-origin'], undefined);
    } finally {
      await t.close();
    }
  });
});

describe('errors and logs', () => {
  it('answers a failure inside a route with 500 and the one message, logging the cause', async () => {
    const { app, lines, close } = await loggedApp();
    try {
      app.get('/api/explode', { config: { public: true } }, async () => {
        throw new Error('disk on fire');
      });
      const response = await app.inject({ method: 'GET', url: '/api/explode' });
      assert.equal(response.statusCode, 500);
      assert.deepEqual(JSON.parse(response.body), {
        message: 'Something went wrong on the server.',
        error: 'server_error',
      });
      assert.ok(lines().some((line) => line.includes('disk on fire')));
    } finally {
      await close();
    }
  });

  it('answers a body that is not JSON with 400', async () => {
    const { app, close } = await loggedApp();
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/mobile/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"identifier": ',
      });
      assert.equal(response.statusCode, 400);
      assert.equal(JSON.parse(response.body).error, 'invalid_json');
    } finally {
      await close();
    }
  });

  // Every error, whoever raises it, in the one shape and with the API's headers.
  const broken: [string, InjectOptions, number, string][] = [
    ['a bad escape in the address', { method: 'GET', url: '/api/repairs/%zz' }, 400, 'bad_url'],
    [
      'a body that is an array',
      { method: 'POST', url: '/api/auth/mobile/login', payload: '[1,2]', headers: json },
      400,
      'invalid_body',
    ],
    [
      'a body that is a JSON text',
      { method: 'POST', url: '/api/auth/mobile/login', payload: '"hello"', headers: json },
      400,
      'invalid_body',
    ],
    [
      'a body that is null',
      { method: 'POST', url: '/api/auth/mobile/login', payload: 'null', headers: json },
      400,
      'invalid_body',
    ],
    [
      'a body sent as plain text',
      {
        method: 'POST',
        url: '/api/auth/mobile/login',
        payload: 'identifier=1',
        headers: { 'content-type': 'text/plain' },
      },
      415,
      'unsupported_media_type',
    ],
    [
      'a body with a __proto__ key',
      {
        method: 'POST',
        url: '/api/auth/mobile/login',
        payload: '{"identifier":"0241234567","password":"x","__proto__":{"admin":true}}',
        headers: json,
      },
      400,
      'forbidden_key',
    ],
    [
      'a body with constructor.prototype',
      {
        method: 'POST',
        url: '/api/auth/mobile/login',
        payload: '{"constructor":{"prototype":{"admin":true}}}',
        headers: json,
      },
      400,
      'forbidden_key',
    ],
    [
      'a body over the size limit',
      {
        method: 'POST',
        url: '/api/auth/mobile/login',
        payload: JSON.stringify({ identifier: 'x'.repeat(1_100_000) }),
        headers: json,
      },
      413,
      'too_large',
    ],
  ];
  for (const [name, request, status, code] of broken) {
    it(`answers ${name} with ${status} ${code} in the one shape`, async () => {
      const { app, close } = await loggedApp();
      try {
        const response = await app.inject(request);
        assert.equal(response.statusCode, status);
        assertErrorShape(response.headers, response.body, code);
      } finally {
        await close();
      }
    });
  }

  it('accepts a JSON body that only mentions the word constructor', async () => {
    const { app, close } = await loggedApp();
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/mobile/login',
        payload: '{"identifier":"constructor","password":"x"}',
        headers: json,
      });
      assert.equal(JSON.parse(response.body).error, 'invalid_phone');
    } finally {
      await close();
    }
  });

  it('answers errors Node raises on the connection in the one shape', async () => {
    const { app, close } = await loggedApp();
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      const huge = await rawRequest(
        port,
        `GET /api/auth/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      );
      assert.match(huge.head, /^HTTP\/1\.1 431 /);
      assertErrorShape(huge.headers, huge.body, 'headers_too_large');
      const garbage = await rawRequest(port, 'NOT HTTP AT ALL\r\n\r\n');
      assert.match(garbage.head, /^HTTP\/1\.1 400 /);
      assertErrorShape(garbage.headers, garbage.body, 'bad_request');
    } finally {
      await close();
    }
  });

  it('answers a request without Host, and an OPTIONS that is no preflight, in the one shape', async () => {
    const { app, close } = await loggedApp();
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      for (const request of [
        'GET /api/auth/me HTTP/1.1\r\nConnection: close\r\n\r\n',
        'GET /sign-in HTTP/1.0\r\n\r\n',
        'OPTIONS /api/auth/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        'OPTIONS * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      ]) {
        const answer = await rawRequest(port, request);
        assert.match(answer.head, /^HTTP\/1\.[01] 400 /, request);
        assertErrorShape(answer.headers, answer.body, 'bad_request');
      }
    } finally {
      await close();
    }
  });

  it('keeps tracking tokens out of the request lines', async () => {
    const { app, lines, close } = await loggedApp();
    try {
      const token = 'Zk3pQm9xTr2vLw8sYb1cNd4e';
      for (const url of [`/track/${token}`, `/track/${token}/logo`, `/track/${token}?x=1`]) {
        await app.inject({ method: 'GET', url });
      }
      const text = lines().join('\n');
      assert.ok(text.includes('/track/[redacted]'), 'the requests are logged');
      assert.ok(!text.includes(token), 'a token is in the log');
    } finally {
      await close();
    }
  });

  for (const NODE_ENV of ['test', 'development']) {
    it(`keeps passwords, tokens, codes and keys out of every log line (${NODE_ENV})`, async () => {
      const { app, lines, close, phone } = await loggedApp({ NODE_ENV });
      try {
        const login = await app.inject({
          method: 'POST',
          url: '/api/auth/mobile/login?identifier=leak',
          payload: { identifier: phone, password: FIXTURE_PASSWORD },
        });
        const { token } = JSON.parse(login.body);
        await app.inject({
          method: 'GET',
          url: '/api/auth/me',
          headers: { authorization: `Bearer ${token}` },
        });
        app.log.warn(
          {
            authorization: `Bearer ${token}`,
            body: { password: FIXTURE_PASSWORD, code: '493817', newPassword: 'n3w-secret-pw' },
            settings: { sms: { mnotifyApiKey: 'mn-key-4711', apiSecret: 's3cr3t-value' } },
            req: { headers: { authorization: `Bearer ${token}`, cookie: 'sid=cookie-value' } },
          },
          'a line that carries everything it should not',
        );
        app.log.error(
          { err: Object.assign(new Error('disk'), { code: 'SQLITE_FULL' }) },
          'a failure worth reading',
        );
        const text = lines().join('\n');
        assert.ok(text.includes('a line that carries everything'), 'the line itself is written');
        assert.match(
          text,
          /"code":"SQLITE_FULL"|code="SQLITE_FULL"/,
          "an error's code stays readable",
        );
        for (const secret of [
          token,
          FIXTURE_PASSWORD,
          '493817',
          'n3w-secret-pw',
          'mn-key-4711',
          's3cr3t-value',
          'cookie-value',
          phone,
          'leak',
        ]) {
          assert.ok(!text.includes(secret), `${secret} is in the log`);
        }
      } finally {
        await close();
      }
    });
  }
});

describe('the log on a developer’s machine', () => {
  const development = () => loggedApp({ NODE_ENV: 'development' });
  const CLOCK = String.raw`\d\d:\d\d:\d\d`;

  it('writes one readable line per request, its query left out', async () => {
    const { app, lines, close } = await development();
    try {
      app.get('/api/ping', { config: { public: true } }, async () => ({ ok: true }));
      const started = lines().length;
      await app.inject({ method: 'GET', url: '/api/ping?phone=0241234567' });
      await app.inject({ method: 'GET', url: '/api/nowhere' });
      const written = lines().slice(started).join('').trimEnd().split('\n');
      assert.equal(written.length, 2, written.join('\n'));
      assert.match(written[0], new RegExp(`^${CLOCK} GET /api/ping 200 in \\d+ ms$`));
      assert.match(written[1], new RegExp(`^${CLOCK} GET /api/nowhere 404 in \\d+ ms$`));
    } finally {
      await close();
    }
  });

  it('writes a failure as one line saying so, then the fault', async () => {
    const { app, lines, close } = await development();
    try {
      app.get('/api/explode', { config: { public: true } }, async () => {
        throw new Error('disk on fire');
      });
      await app.inject({ method: 'GET', url: '/api/explode' });
      const text = lines().join('');
      assert.match(text, new RegExp(`^${CLOCK} ERROR .*\\nError: disk on fire\\n\\s+at `, 'm'));
      assert.ok(!text.includes('{"level"'), text);
    } finally {
      await close();
    }
  });

  it('leaves the listening line to the banner', async () => {
    const { app, lines, close } = await development();
    try {
      const started = lines().length;
      await app.listen({ host: '127.0.0.1', port: 0 });
      assert.deepEqual(lines().slice(started), []);
    } finally {
      await close();
    }
  });
});

function assertErrorShape(headers: Record<string, unknown>, body: string, code: string) {
  const parsed = JSON.parse(body);
  assert.deepEqual(Object.keys(parsed).sort(), ['error', 'message']);
  assert.equal(parsed.error, code);
  assert.ok(parsed.message.endsWith('.'), parsed.message);
  assert.match(String(headers['content-type']), /^application\/json/);
  assert.equal(headers['cache-control'], 'no-store');
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['referrer-policy'], 'no-referrer');
}

/** Writes raw bytes to the server and reads the whole answer. */
function rawRequest(port: number, text: string) {
  return new Promise<{ head: string; headers: Record<string, string>; body: string }>(
    (resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        const [head, body = ''] = answer.split('\r\n\r\n');
        const headers = Object.fromEntries(
          head
            .split('\r\n')
            .slice(1)
            .map((line) => [
              line.slice(0, line.indexOf(':')).toLowerCase(),
              line.slice(line.indexOf(':') + 1).trim(),
            ]),
        );
        resolve({ head, headers, body });
      });
    },
  );
}

/** An app whose log lines are kept, with one user to sign in as. */
async function loggedApp(settings: Record<string, string> = {}) {
  const kept: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      kept.push(String(chunk));
      done();
    },
  });
  const env = testEnv({ LOG_LEVEL: 'info', ...settings });
  const { db, drop } = await freshDatabase();
  const make = fixture(db);
  const business = await make.business();
  const { phone } = await make.user({ businessId: business.id });
  const app = await buildApp({ env, db, logger: { stream } });
  return {
    app,
    phone,
    lines: () => kept,
    close: async () => {
      await app.close();
      await drop();
    },
  };
}
