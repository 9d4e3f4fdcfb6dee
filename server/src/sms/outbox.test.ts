import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it, mock } from 'node:test';

import Fastify from 'fastify';

import { migrate, openDatabase } from '../db/database.js';
import {
  createOutbox,
  failUnsentTexts,
  logSender,
  queueText,
  type Delivery,
  type OutboxTiming,
} from './outbox.js';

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

describe('the outbox', () => {
  type Script = (call: number, signal?: AbortSignal) => Promise<Delivery>;
  const timing = { attemptMs: 200, attempts: 3, retryDelayMs: 1, answerWaitMs: 1000 };

  /** An outbox over a fresh database whose sender follows `script`; answers it, the calls and a text. */
  async function outboxWith(script: Script, overrides: Partial<OutboxTiming> = {}) {
    const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: ':memory:' });
    await migrate(db);
    let calls = 0;
    const outbox = createOutbox({
      db,
      deliver: (_text, options) => script(++calls, options?.signal),
      now: () => 1_000,
      timing: { ...timing, ...overrides },
    });
    const queued = { ...text, businessId: null };
    const id = await queueText(db, queued, 500);
    const row = () =>
      db
        .selectFrom('notifications')
        .select(['status', 'error', 'sent_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    return { db, outbox, text: { ...queued, id }, row, calls: () => calls };
  }
  const later = (ms: number, outcome: Delivery) =>
    new Promise<Delivery>((resolve) => setTimeout(() => resolve(outcome), ms));
  const sent: Delivery = { status: 'SENT', error: null };
  const dropped: Delivery = { status: 'FAILED', error: 'The connection broke.', retry: true };

  const cases: [string, Script, [string, string | null], number][] = [
    ['sends at the first try', async () => sent, ['SENT', null], 1],
    [
      'tries again after failures another try may mend',
      async (call) => (call < 3 ? dropped : sent),
      ['SENT', null],
      3,
    ],
    [
      'keeps the last reason when every try fails',
      async () => dropped,
      ['FAILED', 'The connection broke.'],
      3,
    ],
    [
      'stops at a refusal',
      async () => ({ status: 'FAILED', error: 'Insufficient balance.' }),
      ['FAILED', 'Insufficient balance.'],
      1,
    ],
    [
      'counts a sender that throws as a failure to try again',
      async (call) => {
        if (call === 1) throw new Error('socket hang up');
        return sent;
      },
      ['SENT', null],
      2,
    ],
    [
      'leaves a sender behind that outlasts the time limit, and says so',
      () => new Promise<Delivery>(() => {}),
      ['FAILED', 'No answer from the SMS provider within 0.2 seconds.'],
      3,
    ],
  ];
  for (const [name, script, [status, error], calls] of cases) {
    it(name, async () => {
      const box = await outboxWith(script);
      try {
        await box.outbox.send([box.text], 5000);
        const row = await box.row();
        assert.deepEqual([row.status, row.error], [status, error]);
        assert.equal(row.sent_at, status === 'SENT' ? 1_000 : null);
        assert.equal(box.calls(), calls);
      } finally {
        await box.outbox.close();
        await box.db.destroy();
      }
    });
  }

  it('tells a sender that it is no longer waited for', async () => {
    let aborted = false;
    const box = await outboxWith(
      (_call, signal) =>
        new Promise<Delivery>((resolve) => {
          signal?.addEventListener('abort', () => {
            aborted = true;
            resolve(dropped);
          });
        }),
      { attempts: 1 },
    );
    await box.outbox.send([box.text]);
    assert.ok(aborted);
    await box.db.destroy();
  });

  it('answers after the wait with the text still on its way, and records it when it has gone', async () => {
    const box = await outboxWith(() => later(150, sent), { answerWaitMs: 10 });
    await box.outbox.send([box.text]);
    assert.equal((await box.row()).status, 'PENDING');
    await box.outbox.settled();
    assert.equal((await box.row()).status, 'SENT');
    await box.db.destroy();
  });

  it('on close, tries no more and keeps the last reason, so the text can be sent again', async () => {
    const box = await outboxWith(async () => dropped, { retryDelayMs: 60_000 });
    await box.outbox.send([box.text], 0);
    const started = Date.now();
    await box.outbox.close();
    assert.ok(Date.now() - started < 5_000);
    assert.deepEqual(await box.row(), {
      status: 'FAILED',
      error: 'The connection broke.',
      sent_at: null,
    });
    assert.equal(box.calls(), 1);
    await box.db.destroy();
  });

  it('marks texts left on their way by a stopped server as failed at start-up', async () => {
    const box = await outboxWith(async () => sent);
    assert.equal(await failUnsentTexts(box.db, 2_000), 1);
    assert.deepEqual(await box.row(), {
      status: 'FAILED',
      error: 'The server stopped before this text went out.',
      sent_at: null,
    });
    await box.db.destroy();
  });
});
