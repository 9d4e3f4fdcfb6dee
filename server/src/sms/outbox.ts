import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/database.js';
import type { NotificationStatus } from '../db/schema.js';
import type { Env } from '../env.js';
import { maskPhone } from '../lib/phone.js';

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
}

/** Hands a recorded text to whoever delivers it. */
export type Deliver = (text: OutgoingText & { id: number }) => Promise<Delivery>;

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
        `[texts] development copy, not sent (SMS_SENDER=log; never printed in production). ${text.type} to ${to}: ${text.message}`,
      );
    }
    return { status: 'SENT', error: null };
  };
}

export function createDeliver(
  env: Pick<Env, 'SMS_SENDER' | 'NODE_ENV'>,
  logger: FastifyBaseLogger,
): Deliver {
  switch (env.SMS_SENDER) {
    case 'log':
      return logSender(logger, env);
  }
}

/** Records a text in the outbox as on its way; deliver it with `deliverText` once the record is kept. */
export async function queueText(db: Database, text: OutgoingText, now: number): Promise<number> {
  const { id } = await db
    .insertInto('notifications')
    .values({
      business_id: text.businessId,
      repair_job_id: text.repairJobId,
      type: text.type,
      recipient: text.recipient,
      message: text.kept ?? text.message,
      status: 'PENDING',
      error: null,
      created_at: now,
      sent_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Hands a queued text to the sender and records the outcome; a sender that throws counts as failed. */
export async function deliverText(
  db: Database,
  deliver: Deliver,
  text: OutgoingText & { id: number },
  now: () => number,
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
  await db
    .updateTable('notifications')
    .set({
      status: outcome.status,
      error: outcome.status === 'FAILED' ? (outcome.error ?? 'Sending failed.') : null,
      sent_at: outcome.status === 'SENT' ? now() : null,
    })
    .where('id', '=', text.id)
    .execute();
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
