import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/database.js';
import { outsideAnyRequest } from '../db/requestScope.js';
import type { NotificationStatus } from '../db/schema.js';
import type { Env } from '../env.js';
import { maskPhone } from '../lib/phone.js';
import { keepBalance } from '../repos/smsAccount.js';
import { measureText } from './parts.js';

export interface OutgoingText {
  businessId: number | null;
  repairJobId: number | null;
  /** RECEIVED, STATUS_UPDATE, … for customer texts; PASSWORD_RESET for sign-in codes. */
  type: string;
  recipient: string;
  /** What is sent. */
  message: string;
  /** What the outbox keeps instead, when the message holds a secret (a sign-in code). */
  kept?: string;
}

export interface Delivery {
  status: Exclude<NotificationStatus, 'PENDING'>;
  error: string | null;
  /** A failure another try may mend (no answer, a broken connection); a refusal is final. */
  retry?: boolean;
  /** The provider's id for a text it took: its delivery report is asked by it. */
  providerRef?: string;
  /** The credit the provider says the shop's account has left after taking the text. */
  creditLeft?: number;
}

/** When a text the provider took is first asked about, unless the settings say otherwise. */
export const FIRST_CHECK_MS = 30_000;

export type QueuedText = OutgoingText & { id: number };

/** Hands a recorded text to whoever delivers it; `signal` tells it the outbox has stopped waiting. */
export type Deliver = (text: QueuedText, options?: { signal?: AbortSignal }) => Promise<Delivery>;

/**
 * The development and demo sender: nothing leaves the machine. Outside production each text is copied to
 * the console, so that a password reset code can be read there; in production only the fact is logged,
 * never a text's content.
 */
export function logSender(logger: FastifyBaseLogger, env: Pick<Env, 'NODE_ENV'>): Deliver {
  return async (text) => {
    const to = maskPhone(text.recipient);
    if (env.NODE_ENV === 'production') {
      logger.info(
        { notificationId: text.id, type: text.type, to },
        'text recorded, not sent (SMS_SENDER=log)',
      );
    } else {
      // Deliberately not through the logger: log files and collectors must never hold sign-in codes.
      console.log(
        `[texts] development copy, not sent (no SMS account set up, or SMS_SENDER=log; never printed in production). ${text.type} to ${to}: ${text.message}`,
      );
    }
    return { status: 'SENT', error: null };
  };
}

/** Records a text in the outbox as on its way; hand it to `ctx.outbox.send` once the record is kept. */
export async function queueText(db: Database, text: OutgoingText, now: number): Promise<number> {
  const { id } = await db
    .insertInto('notifications')
    .values({
      business_id: text.businessId,
      repair_job_id: text.repairJobId,
      type: text.type,
      recipient: text.recipient,
      message: text.kept ?? text.message,
      // The size of what goes out, which is what the provider charges.
      ...measureText(text.message),
      status: 'PENDING',
      error: null,
      created_at: now,
      sent_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function recordOutcome(
  db: Database,
  text: QueuedText,
  outcome: Delivery,
  now: () => number,
  firstCheckMs: number,
) {
  const at = now();
  const sent = outcome.status === 'SENT';
  // Only a text the provider gave an id for has a delivery report to ask.
  const tracked = sent && !!outcome.providerRef;
  await db
    .updateTable('notifications')
    .set((eb) => ({
      status: outcome.status,
      error: outcome.status === 'FAILED' ? (outcome.error ?? 'Sending failed.') : null,
      sent_at: sent ? at : null,
      sends: sent ? eb('sends', '+', eb.lit(1)) : eb.ref('sends'),
      provider_ref: tracked ? outcome.providerRef! : null,
      delivery: tracked ? 'WAITING' : null,
      delivery_error: null,
      delivered_at: null,
      delivery_checks: 0,
      delivery_next_at: tracked ? at + firstCheckMs : null,
      delivery_claim: null,
      delivery_problem: null,
    }))
    .where('id', '=', text.id)
    .execute();
  if (sent && outcome.creditLeft !== undefined && text.businessId !== null) {
    await keepBalance(db, text.businessId, outcome.creditLeft, at);
  }
}

/**
 * Hands a queued text to the sender once, and records the outcome; a sender that throws counts as failed.
 * Routes hand texts to `ctx.outbox` instead, which tries again and keeps to a time limit.
 */
export async function deliverText(
  db: Database,
  deliver: Deliver,
  text: OutgoingText & { id: number },
  now: () => number,
  firstCheckMs = FIRST_CHECK_MS,
): Promise<Delivery> {
  let outcome: Delivery;
  try {
    outcome = await deliver(text);
  } catch (error) {
    outcome = {
      status: 'FAILED',
      error: error instanceof Error && error.message ? error.message : 'Sending failed.',
    };
  }
  await recordOutcome(db, text, outcome, now, firstCheckMs);
  return outcome;
}

/** Records a text in the outbox, delivers it and records the outcome; answers the outbox id. */
export async function sendText(
  db: Database,
  deliver: Deliver,
  text: OutgoingText,
  now: () => number,
): Promise<number> {
  const id = await queueText(db, text, now());
  await deliverText(db, deliver, { ...text, id }, now);
  return id;
}

export interface OutboxTiming {
  /** How long one try may take before the outbox stops waiting for it. */
  attemptMs: number;
  /** Tries per text, the first included. */
  attempts: number;
  /** The wait before the second try; it doubles before each later one. */
  retryDelayMs: number;
  /** How long a request waits for its texts before it answers with them still on their way. */
  answerWaitMs: number;
  /** How long after a text went out its delivery report is first asked (`FIRST_CHECK_MS` unless told). */
  firstCheckMs?: number;
}

export function outboxTiming(
  env: Pick<Env, 'SMS_TIMEOUT_SECONDS' | 'SMS_ATTEMPTS' | 'SMS_DELIVERY_FIRST_CHECK_SECONDS'>,
): OutboxTiming {
  return {
    attemptMs: env.SMS_TIMEOUT_SECONDS * 1000,
    attempts: env.SMS_ATTEMPTS,
    retryDelayMs: 2000,
    answerWaitMs: 3000,
    firstCheckMs: env.SMS_DELIVERY_FIRST_CHECK_SECONDS * 1000,
  };
}

export interface Outbox {
  /**
   * Delivers recorded texts in the background: each gets a few tries within the time limit, and its
   * outcome (SENT, or FAILED with the last reason) is recorded. Resolves once every text has an outcome,
   * or after `waitMs` (the answer wait unless told) with the rest still on their way; never rejects.
   */
  send(texts: QueuedText[], waitMs?: number): Promise<void>;
  /** One try within the time limit, recorded: for a test text whose outcome the caller answers. */
  sendOnce(text: QueuedText, deliver: Deliver): Promise<Delivery>;
  /** Resolves when every text under way has its outcome. */
  settled(): Promise<void>;
  /** No more tries after the ones under way: a text still waiting for one keeps its last reason. */
  close(): Promise<void>;
}

export function createOutbox(options: {
  db: Database;
  deliver: Deliver;
  now: () => number;
  timing: OutboxTiming;
  logger?: FastifyBaseLogger;
}): Outbox {
  const { db, deliver, now, timing, logger } = options;
  const firstCheckMs = timing.firstCheckMs ?? FIRST_CHECK_MS;
  const running = new Set<Promise<void>>();
  let closing = false;
  const wakers = new Set<() => void>();

  /** A pause that ends early when the outbox closes. */
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        wakers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      wakers.add(done);
    });

  async function attempt(text: QueuedText, sender: Deliver): Promise<Delivery> {
    const controller = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    // A sender that ignores the signal is left behind all the same.
    const late = new Promise<Delivery>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve({
          status: 'FAILED',
          error: `No answer from the SMS provider within ${timing.attemptMs / 1000} seconds.`,
          retry: true,
        });
      }, timing.attemptMs);
    });
    try {
      return await Promise.race([sender(text, { signal: controller.signal }), late]);
    } catch (error) {
      return {
        status: 'FAILED',
        error: error instanceof Error && error.message ? error.message : 'Sending failed.',
        retry: true,
      };
    } finally {
      clearTimeout(timer);
    }
  }

  async function deliverWithTries(text: QueuedText) {
    let outcome = await attempt(text, deliver);
    for (let tried = 1; tried < timing.attempts; tried++) {
      if (outcome.status === 'SENT' || !outcome.retry || closing) break;
      await pause(timing.retryDelayMs * 2 ** (tried - 1));
      if (closing) break;
      outcome = await attempt(text, deliver);
    }
    await recordOutcome(db, text, outcome, now, firstCheckMs);
  }

  function track(work: Promise<void>, text: QueuedText) {
    const done = work
      .catch((error: unknown) => {
        logger?.error({ err: error, notificationId: text.id }, "recording a text's outcome failed");
      })
      .finally(() => running.delete(done));
    running.add(done);
    return done;
  }

  return {
    async send(texts, waitMs = timing.answerWaitMs) {
      // The tries outlive the request: its deadline and its client's going do not apply to them.
      const all = Promise.all(
        texts.map((text) =>
          track(
            outsideAnyRequest(() => deliverWithTries(text)),
            text,
          ),
        ),
      );
      if (waitMs <= 0) return;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        all,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
      ]);
      clearTimeout(timer);
    },
    async sendOnce(text, sender) {
      let outcome: Delivery = { status: 'FAILED', error: 'Sending failed.' };
      await track(
        outsideAnyRequest(async () => {
          outcome = await attempt(text, sender);
          await recordOutcome(db, text, outcome, now, firstCheckMs);
        }),
        text,
      );
      return outcome;
    },
    async settled() {
      while (running.size > 0) await Promise.all([...running]);
    },
    async close() {
      closing = true;
      for (const wake of [...wakers]) wake();
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}

/**
 * Texts still on their way when the server stopped will never go by themselves: at start-up they are
 * marked failed, so "Send again" can send them. One server process per database (see the README).
 */
export async function failUnsentTexts(db: Database, now: number): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({
      status: 'FAILED',
      error: 'The server stopped before this text went out.',
      sent_at: null,
    })
    .where('status', '=', 'PENDING')
    .where('created_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
