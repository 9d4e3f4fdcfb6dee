import type { Selectable } from 'kysely';

import type { PlatformAuditTable } from '../db/schema.js';
import { DAY, isoMoment, optionalIsoMoment } from '../lib/time.js';
import type { ShopOwner, ShopRow } from '../repos/platform.js';
import { FORMER_PREFIX } from '../repairs/tickets.js';
import { settingsRecord } from '../settings/records.js';
import { OWN_REFUSALS } from '../sms/mnotify.js';
import {
  KEY_UNREADABLE,
  NOT_SET_UP,
  PLATFORM_NOT_SET_UP,
  SHOP_SUSPENDED,
  TEXTS_OFF,
} from '../sms/senders.js';

// The answers of the operators' console. Each is built field by field from counts and the shop's own
// description: no customer, job, note or amount of money can reach one.

/** How long a sign-in code from the console works: an owner may read the text the next day. */
export const SIGN_IN_CODE_TTL_MS = DAY;

/** Where a sign-in code is used: the app's screen that takes the phone, the code and a new password. */
export const WELCOME_PATH = '/welcome';

/** What the outbox keeps of a sign-in code's text: the database never holds a live code. */
export const HIDDEN_CODE = '······';

export function welcomeText(shopName: string, code: string, link: string): string {
  return `Vendrel: ${shopName} is ready. Your sign-in code is ${code} (24 hours). Set your password at ${link} with this number and the code. Do not share it.`;
}

export function signInCodeText(code: string, link: string): string {
  return `Vendrel: your sign-in code is ${code} (24 hours). Set your password at ${link} with this number and the code. Do not share it.`;
}

/** The calendar month ("YYYY-MM", UTC) of a moment, and the months before it, oldest first. */
export function monthsEnding(ms: number, count: number): string[] {
  const at = new Date(ms);
  const months: string[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const first = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth() - back, 1));
    months.push(first.toISOString().slice(0, 7));
  }
  return months;
}

/**
 * A ticket prefix typed for a new shop's first location: letters and digits, a letter first, at most six,
 * upper-cased; null when it is not one. The former form of tickets is no location's prefix.
 */
export function ticketPrefixFrom(text: string): string | null {
  const prefix = text.trim().toUpperCase();
  if (!/^[A-Z][A-Z0-9]{0,5}$/.test(prefix) || prefix === FORMER_PREFIX) return null;
  return prefix;
}

/** The fixed forms of this server's own reasons for a text that failed. */
const OWN_REASONS = [
  /^mNotify had a problem and did not send the text \(HTTP \d{3}\)\.$/,
  /^mNotify gave an answer that could not be read \(HTTP \d{3}\)\.$/,
  /^mNotify refused the text( \(code \d{1,6}\))?\.$/,
  /^mNotify (did not answer in time|could not be reached)\.$/,
  /^The connection to mNotify broke before it answered\.$/,
  /^No answer from the SMS provider within \d+ seconds\.$/,
  /^The server stopped before this text went out\.$/,
  /^Sending failed\.$/,
];
const OWN_TEXTS = new Set([
  ...OWN_REFUSALS,
  NOT_SET_UP,
  KEY_UNREADABLE,
  TEXTS_OFF,
  SHOP_SUSPENDED,
  PLATFORM_NOT_SET_UP,
]);
export const PROVIDER_WORDS =
  'The SMS provider refused the text in its own words, which are not shown here.';

/**
 * A failure's reason as the console shows it: only this server's own fixed words. The provider's words,
 * or an exception's, may echo what the text said or the number it went to, and are never shown.
 */
export function shownReason(error: string | null): string {
  if (error === null) return 'Sending failed.';
  return OWN_TEXTS.has(error) || OWN_REASONS.some((form) => form.test(error))
    ? error
    : PROVIDER_WORDS;
}

export function ownerRecord(owner: ShopOwner | null) {
  return owner
    ? { id: owner.id, name: owner.name, phone: owner.phone, isActive: owner.is_active === 1 }
    : null;
}

/** One shop of the list: what it is, who owns it, and its figures of the month. */
export function shopRecord(row: ShopRow, owner: ShopOwner | null) {
  const lastActivity = Math.max(row.last_sign_in_at ?? 0, row.last_job_at ?? 0);
  return {
    id: row.id,
    name: row.name,
    status: row.suspended_at === null ? ('ACTIVE' as const) : ('SUSPENDED' as const),
    suspendedAt: optionalIsoMoment(row.suspended_at),
    createdAt: isoMoment(row.created_at),
    owner: ownerRecord(owner),
    locations: Number(row.locations ?? 0),
    activeStaff: Number(row.active_staff ?? 0),
    thisMonth: {
      jobs: Number(row.jobs ?? 0),
      textsSent: Number(row.texts_sent ?? 0),
      textsFailed: Number(row.texts_failed ?? 0),
    },
    photos: { count: Number(row.photos ?? 0), bytes: Number(row.photo_bytes ?? 0) },
    lastActivityAt: lastActivity > 0 ? isoMoment(lastActivity) : null,
  };
}

export interface ShopDescription {
  name: string;
  business_phone: string | null;
  business_email: string | null;
  gps_address: string | null;
  customer_sms_enabled: number;
  payment_reference_required: number;
  ticket_terms: string | null;
  currency: string;
  locale: string;
  time_zone: string;
  sms_sender_id: string | null;
  sms_key_sealed: string | null;
  has_logo: unknown;
}

/** The shop's settings as its owner sees them, less the SMS key (only whether one is kept). */
export function shopSettingsRecord(description: ShopDescription) {
  return {
    ...settingsRecord(description),
    currency: description.currency,
    locale: description.locale,
    timeZone: description.time_zone,
    hasLogo: Boolean(Number(description.has_logo)),
  };
}

export function smsRecord(
  description: ShopDescription,
  state: {
    configured: boolean;
    thisMonth: { textsSent: number; textsFailed: number };
    lastSent?: { created_at: number };
    lastFailed?: { created_at: number; error: string | null };
  },
) {
  return {
    configured: state.configured,
    senderId: description.sms_sender_id,
    apiKeySet: description.sms_key_sealed !== null,
    sentThisMonth: state.thisMonth.textsSent,
    failedThisMonth: state.thisMonth.textsFailed,
    lastSentAt: state.lastSent ? isoMoment(state.lastSent.created_at) : null,
    lastFailure: state.lastFailed
      ? {
          at: isoMoment(state.lastFailed.created_at),
          reason: shownReason(state.lastFailed.error),
        }
      : null,
  };
}

export function locationRecord(row: {
  id: number;
  name: string;
  is_active: number;
  prefix: string | null;
}) {
  return { id: row.id, name: row.name, isActive: row.is_active === 1, ticketPrefix: row.prefix };
}

/** What each kind of change is called in the console's list. */
export const AUDIT_ACTIONS = {
  SHOP_CREATED: 'Shop created',
  SHOP_SUSPENDED: 'Shop suspended',
  SHOP_REACTIVATED: 'Shop reactivated',
  OWNER_CODE_SENT: 'Sign-in code sent to the owner',
} as const;
export type AuditAction = keyof typeof AUDIT_ACTIONS;

export function auditRecord(row: Selectable<PlatformAuditTable>) {
  return {
    id: row.id,
    at: isoMoment(row.at),
    operator: { id: row.operator_id, name: row.operator_name },
    action: row.action,
    title: AUDIT_ACTIONS[row.action as AuditAction] ?? row.action,
    shop: row.business_id === null ? null : { id: row.business_id, name: row.business_name },
    details: row.details,
    address: row.address,
  };
}
