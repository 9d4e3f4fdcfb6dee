import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/database.js';
import type { Env } from '../env.js';
import type { SecretBox } from '../lib/seal.js';
import { isSuspended } from '../repos/platform.js';
import { findSmsAccount } from '../repos/settings.js';
import { usableSmsAccount } from '../settings/records.js';
import type { ReportAsker } from './deliveryReports.js';
import { mnotifyDeliveryReport, mnotifySend, type MnotifyAccount } from './mnotify.js';
import { logSender, type Deliver, type Delivery, type QueuedText } from './outbox.js';

export const NOT_SET_UP =
  'Texts are not set up: save your mNotify API key and sender ID in Settings, SMS (mNotify).';
export const KEY_UNREADABLE =
  'The saved mNotify API key cannot be read on this server. Save the key again in Settings, SMS (mNotify).';
export const TEXTS_OFF = 'Customer texts are turned off in Settings.';
export const SHOP_SUSPENDED = 'Not sent: this business is suspended.';
export const PLATFORM_NOT_SET_UP =
  'Texts from Vendrel are not set up on this server: set MNOTIFY_SENDER_ID and MNOTIFY_API_KEY.';

/** The texts Vendrel itself sends a person (a sign-in code from the console), whichever shop they are of. */
export const PLATFORM_TEXT_TYPES: ReadonlySet<string> = new Set(['SIGN_IN_CODE']);

/** Vendrel's own account, when the server has one. */
export function platformSmsAccount(
  env: Partial<Pick<Env, 'MNOTIFY_SENDER_ID' | 'MNOTIFY_API_KEY'>>,
): MnotifyAccount | null {
  return env.MNOTIFY_SENDER_ID && env.MNOTIFY_API_KEY
    ? { senderId: env.MNOTIFY_SENDER_ID, apiKey: env.MNOTIFY_API_KEY }
    : null;
}

/**
 * Which sender a text takes: the shop's own mNotify account once its sender ID and key are saved (for a
 * customer text, while the shop's customer texts are on); otherwise, outside production, the log sender,
 * so development and the demo work with nothing set up. In production a shop without an account gets
 * its texts recorded as failed with what to do, never as sent. Texts of no shop, and the sign-in codes
 * the console sends, go out on Vendrel's own account (as do sign-in codes of a shop without one yet).
 * Nothing goes out for a suspended shop.
 */
export function createDeliver(deps: {
  env: Pick<Env, 'SMS_SENDER' | 'NODE_ENV' | 'MNOTIFY_BASE_URL' | 'SMS_TIMEOUT_SECONDS'> &
    Partial<Pick<Env, 'MNOTIFY_SENDER_ID' | 'MNOTIFY_API_KEY'>>;
  db: Database;
  box: SecretBox | null;
  logger: FastifyBaseLogger;
}): Deliver {
  const { env, db, box } = deps;
  const log = logSender(deps.logger, env);
  const platform = platformSmsAccount(env);
  // The outbox gives its own time limit; a caller that hands a text over directly gets this one.
  const send = (account: MnotifyAccount, text: QueuedText, signal?: AbortSignal) =>
    mnotifySend(
      env.MNOTIFY_BASE_URL,
      account,
      text,
      signal ?? AbortSignal.timeout(env.SMS_TIMEOUT_SECONDS * 1000),
    );
  // A text on Vendrel's own account is none of the shop's business: the credit left is Vendrel's, not
  // the shop's balance, and its delivery report is not on the shop's account to be asked.
  const onVendrel = async (account: MnotifyAccount, text: QueuedText, signal?: AbortSignal) => {
    const {
      providerRef: _ref,
      creditLeft: _credit,
      ...delivery
    } = await send(account, text, signal);
    return delivery;
  };
  const fromVendrel = async (text: QueuedText, signal?: AbortSignal): Promise<Delivery> => {
    if (platform) return onVendrel(platform, text, signal);
    if (env.NODE_ENV !== 'production') return log(text);
    return { status: 'FAILED', error: PLATFORM_NOT_SET_UP };
  };
  return async (text, options) => {
    if (text.businessId !== null && (await isSuspended(db, text.businessId))) {
      return { status: 'FAILED', error: SHOP_SUSPENDED };
    }
    if (env.SMS_SENDER === 'log') return log(text);
    if (text.businessId === null || PLATFORM_TEXT_TYPES.has(text.type)) {
      return fromVendrel(text, options?.signal);
    }
    const stored = await findSmsAccount(db, text.businessId);
    const account = usableSmsAccount(stored, box, text.businessId);
    if (account) {
      if (text.repairJobId !== null && !stored?.customerTexts) {
        return { status: 'FAILED', error: TEXTS_OFF };
      }
      return send(account, text, options?.signal);
    }
    if (stored?.senderId && stored.sealedKey) return { status: 'FAILED', error: KEY_UNREADABLE };
    // A shop not set up yet still lets its people reset a password.
    if (platform && text.repairJobId === null && text.type === 'PASSWORD_RESET') {
      return onVendrel(platform, text, options?.signal);
    }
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
