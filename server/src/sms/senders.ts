import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/database.js';
import type { Env } from '../env.js';
import type { SecretBox } from '../lib/seal.js';
import { findSmsAccount } from '../repos/settings.js';
import { usableSmsAccount } from '../settings/records.js';
import type { ReportAsker } from './deliveryReports.js';
import { mnotifyDeliveryReport, mnotifySend } from './mnotify.js';
import { logSender, type Deliver } from './outbox.js';

export const NOT_SET_UP =
  'Texts are not set up: save your mNotify API key and sender ID in Settings, SMS (mNotify).';
export const KEY_UNREADABLE =
  'The saved mNotify API key cannot be read on this server. Save the key again in Settings, SMS (mNotify).';
export const TEXTS_OFF = 'Customer texts are turned off in Settings.';

/**
 * Which sender a text takes: the shop's own mNotify account once its sender ID and key are saved (for a
 * customer text, while the shop's customer texts are on); otherwise, outside production, the log sender,
 * so development and the demo work with nothing set up. In production a shop without an account gets
 * its texts recorded as failed with what to do, never as sent.
 */
export function createDeliver(deps: {
  env: Pick<Env, 'SMS_SENDER' | 'NODE_ENV' | 'MNOTIFY_BASE_URL' | 'SMS_TIMEOUT_SECONDS'>;
  db: Database;
  box: SecretBox | null;
  logger: FastifyBaseLogger;
}): Deliver {
  const { env, db, box } = deps;
  const log = logSender(deps.logger, env);
  return async (text, options) => {
    if (env.SMS_SENDER === 'log' || text.businessId === null) return log(text);
    const stored = await findSmsAccount(db, text.businessId);
    const account = usableSmsAccount(stored, box, text.businessId);
    if (account) {
      if (text.repairJobId !== null && !stored?.customerTexts) {
        return { status: 'FAILED', error: TEXTS_OFF };
      }
      // The outbox gives its own time limit; a caller that hands a text over directly gets this one.
      const signal = options?.signal ?? AbortSignal.timeout(env.SMS_TIMEOUT_SECONDS * 1000);
      return mnotifySend(env.MNOTIFY_BASE_URL, account, text, signal);
    }
    if (stored?.senderId && stored.sealedKey) return { status: 'FAILED', error: KEY_UNREADABLE };
    if (env.NODE_ENV !== 'production') return log(text);
    return { status: 'FAILED', error: NOT_SET_UP };
  };
}

/**
 * Asks a shop's delivery reports on its own mNotify account; none while it has no usable account (or
 * the server sends nothing).
 */
export function createReportAsker(deps: {
  env: Pick<Env, 'SMS_SENDER' | 'MNOTIFY_BASE_URL'>;
  db: Database;
  box: SecretBox | null;
}): ReportAsker {
  const { env, db, box } = deps;
  return async (businessId) => {
    if (env.SMS_SENDER === 'log') return null;
    const account = usableSmsAccount(await findSmsAccount(db, businessId), box, businessId);
    if (!account) return null;
    return (text, signal) => mnotifyDeliveryReport(env.MNOTIFY_BASE_URL, account, text, signal);
  };
}
