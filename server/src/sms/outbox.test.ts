import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it, mock } from 'node:test';

import Fastify from 'fastify';

import { logSender } from './outbox.js';

const text = {
  id: 7,
  businessId: 1,
  repairJobId: null,
  type: 'PASSWORD_RESET',
  recipient: '0241234567',
  message: 'Your Vendrel code is 493817. Use it within 10 minutes.',
};

/** What the log sender writes to the logger and to the console for one text. */
async function printed(nodeEnv: 'production' | 'development') {
  const lines: string[] = [];
  const { log: logger } = Fastify({
    logger: {
      stream: new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      }),
    },
  });
  const console = mock.method(globalThis.console, 'log', () => {});
  try {
    const outcome = await logSender(logger, { NODE_ENV: nodeEnv })(text);
    assert.deepEqual(outcome, { status: 'SENT', error: null });
    return {
      log: lines.join(''),
      console: console.mock.calls.map((call) => call.arguments.join(' ')).join('\n'),
    };
  } finally {
    console.mock.restore();
  }
}

describe('the log sender', () => {
  it('prints nothing of a text in production, only that one was recorded', async () => {
    const { log, console } = await printed('production');
    assert.equal(console, '');
    assert.match(log, /"notificationId":7/);
    assert.match(log, /"to":"\*{7}567"/);
    for (const part of ['493817', 'Vendrel code', '0241234567']) assert.ok(!log.includes(part));
  });

  it('copies the text to the console outside production, saying it is a development aid', async () => {
    const { log, console } = await printed('development');
    assert.equal(log, '');
    assert.match(console, /development copy.*never printed in production/);
    assert.ok(console.includes(text.message));
    assert.ok(!console.includes('0241234567'));
  });
});
