import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, it } from 'node:test';

import { buildApp } from '../app.js';
import { freshDatabase } from '../db/testing.js';
import { testEnv } from '../testing.js';

/** The answers a raw connection received, each as its status, headers and body. */
function answersIn(text: string) {
  const answers: { status: number; headers: Record<string, string>; body: string }[] = [];
  let rest = text;
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
      }),
    );
    const length = Number(headers['content-length']);
    answers.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: rest.slice(end + 4, end + 4 + length),
    });
    rest = rest.slice(end + 4 + length);
  }
  return answers;
}

describe('a request that arrives as the server stops', { timeout: 15_000 }, () => {
  it('is answered 503 in the one error shape, with Retry-After, and its connection closed', async () => {
    const { db, drop } = await freshDatabase();
    const app = await buildApp({ env: testEnv(), db, logger: false });
    let entered!: () => void;
    const inSlow = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    app.get('/api/slow', { config: { public: true } }, async () => {
      entered();
      await released;
      return { ok: true };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    try {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      socket.write('GET /api/slow HTTP/1.1\r\nHost: x\r\n\r\n');
      await inSlow;
      // The stop begins while the first request is under way; a second one comes on its connection.
      const closing = app.close();
      socket.write('GET /api/auth/me HTTP/1.1\r\nHost: x\r\n\r\n');
      await new Promise((resolve) => setTimeout(resolve, 100));
      release();
      await ended;
      await closing;

      const [first, second] = answersIn(received);
      assert.equal(first.status, 200);
      assert.equal(second.status, 503, received);
      assert.deepEqual(JSON.parse(second.body), {
        message: 'The server is restarting. Please try again in a moment.',
        error: 'shutting_down',
      });
      assert.equal(second.headers['retry-after'], '2');
      assert.equal(second.headers.connection, 'close');
      assert.match(second.headers['content-type'], /^application\/json/);
      assert.equal(second.headers['cache-control'], 'no-store');
    } finally {
      release();
      await drop();
    }
  });
});
