import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import { buildApp } from '../app.js';
import { freshDatabase } from '../db/testing.js';
import { testEnv } from '../testing.js';

// Real sockets against a listening server: slow clients are what the time limits are for.

async function listening(settings: Record<string, string>) {
  const env = testEnv(settings);
  const { db, drop } = await freshDatabase();
  const app = await buildApp({ env, db, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    open: (from?: string) =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
          resolve(socket),
        );
        socket.on('error', reject);
      }),
    close: async () => {
      await app.close();
      await drop();
    },
  };
}

/** Everything the server writes until it closes the connection. */
function answerOf(socket: Socket) {
  return new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('close', () => resolve(text));
  });
}

/** Writes one byte at a time, every `everyMs`, until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number) {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at]);
    at += 1;
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

const slowHeaders = 'GET /api/auth/me HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(1000);
const slowBody =
  'POST /api/auth/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 1000\r\n\r\n{"identifier":"' +
  'a'.repeat(900);

describe('slow clients', { timeout: 15_000 }, () => {
  const cases: [string, Record<string, string>, string][] = [
    [
      'headers that trickle in',
      { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '30' },
      slowHeaders,
    ],
    [
      'a body that trickles in',
      { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '1' },
      slowBody,
    ],
  ];
  for (const [name, settings, text] of cases) {
    it(`lose their connection with a 408 over ${name}`, async () => {
      const server = await listening(settings);
      try {
        const socket = await server.open();
        const answer = answerOf(socket);
        trickle(socket, text, 100);
        const written = await answer;
        assert.match(written, /^HTTP\/1\.1 408 /);
        assert.match(written, /"error":"request_timeout"/);
      } finally {
        await server.close();
      }
    });
  }

  it('do not hold a stop up beyond the grace period', async () => {
    const server = await listening({ SHUTDOWN_GRACE_SECONDS: '0', REQUEST_TIMEOUT_SECONDS: '600' });
    const socket = await server.open();
    const closed = answerOf(socket);
    trickle(socket, slowBody, 100);
    await new Promise((resolve) => setTimeout(resolve, 300));
    let timer: NodeJS.Timeout | undefined;
    const stuck = new Promise((resolve) => (timer = setTimeout(() => resolve('stuck'), 10_000)));
    assert.equal(await Promise.race([server.close().then(() => 'closed'), stuck]), 'closed');
    clearTimeout(timer);
    await closed;
  });

  it('are refused a connection over the ceiling', async () => {
    const server = await listening({ MAX_CONNECTIONS: '2' });
    try {
      const held = [await server.open(), await server.open()];
      const third = await server.open();
      assert.equal(await answerOf(third), '', 'the third connection is closed unanswered');
      held[0].destroy();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const fourth = await server.open();
      const answer = answerOf(fourth);
      fourth.end('GET /api/auth/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.match(await answer, /^HTTP\/1\.1 401 /);
      held[1].destroy();
    } finally {
      await server.close();
    }
  });

  const perAddress: [string, Record<string, string>, boolean][] = [
    ['by their own address', {}, true],
    ['but never a trusted proxy, which carries everyone’s', { TRUST_PROXY: 'loopback' }, false],
  ];
  for (const [name, settings, capped] of perAddress) {
    it(`are held to a few connections at once ${name}`, async () => {
      const server = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '2', ...settings });
      try {
        const held = [await server.open('127.0.0.1'), await server.open('127.0.0.1')];
        const third = await server.open('127.0.0.1');
        const neighbour = await server.open('127.0.0.2');
        const asked = [third, neighbour].map((socket) => {
          const answer = answerOf(socket);
          socket.end('GET /api/auth/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
          return answer;
        });
        const [overCap, other] = await Promise.all(asked);
        if (capped) assert.equal(overCap, '', 'the third from one address is closed unanswered');
        else assert.match(overCap, /^HTTP\/1\.1 401 /);
        assert.match(other, /^HTTP\/1\.1 401 /, 'another address is answered');
        for (const socket of held) socket.destroy();
      } finally {
        await server.close();
      }
    });
  }
});
