// What the shop's SMS account stands at: the balance the provider tells (asked when the SMS settings
// open, and told again with every text it takes), and the month's texts with what they cost.
import type { Permission } from '../auth/roles.js';
import type { AppContext } from '../context.js';
import { isoMoment } from '../lib/time.js';
import { periodsAt, usableTimeZone, type Span } from '../lib/zone.js';
import { shopTimeZone } from '../repos/dashboard.js';
import { findSmsAccount } from '../repos/settings.js';
import { findBalance, keepBalance, textFigures, textsNotDelivered } from '../repos/smsAccount.js';
import { usableSmsAccount } from '../settings/records.js';
import { mnotifyBalance } from './mnotify.js';

/** The longest a screen waits for the provider's balance; a later answer is still kept for next time. */
export const BALANCE_WAIT_MS = 3000;

/** Whether a balance is below the shop's warning line (0: the shop is never warned). */
export function balanceIsLow(balance: number | null, warnBelow: number): boolean {
  return balance !== null && warnBelow > 0 && balance < warnBelow;
}

/**
 * Asks the provider's balance for the shop and keeps it; answers the problem when there is none to be
 * had within the wait. The ask goes on after the wait ends, and its answer is kept when it comes.
 */
async function askBalance(ctx: AppContext, businessId: number): Promise<string | null> {
  if (ctx.env.SMS_SENDER === 'log') return 'This server sends no texts (SMS_SENDER=log).';
  const account = usableSmsAccount(
    await findSmsAccount(ctx.db, businessId),
    ctx.secrets,
    businessId,
  );
  if (!account) return 'Save the API key and sender ID first.';
  const asked = mnotifyBalance(
    ctx.env.MNOTIFY_BASE_URL,
    account,
    AbortSignal.timeout(ctx.env.SMS_TIMEOUT_SECONDS * 1000),
  ).then(async (answer) => {
    if ('problem' in answer) return answer.problem;
    await keepBalance(ctx.db, businessId, answer.balance, ctx.now());
    return null;
  });
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('mNotify has not told the balance yet.'), BALANCE_WAIT_MS);
  });
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
    asked.catch(() => {});
  }
}

/** GET /api/settings/integrations/account: the balance (asked now) and the month's texts. */
export async function smsAccountView(ctx: AppContext, businessId: number) {
  const problem = await askBalance(ctx, businessId);
  const kept = await findBalance(ctx.db, businessId);
  const zone = usableTimeZone(await shopTimeZone(ctx.db, businessId));
  const { month } = periodsAt(zone, ctx.now());
  const figures = await textFigures(ctx.db, businessId, month.from, month.to);
  return {
    balance:
      kept.balance === null || kept.at === null
        ? null
        : { credits: kept.balance, checkedAt: isoMoment(kept.at), live: problem === null },
    balanceProblem: problem,
    lowBalanceWarning: kept.warnBelow,
    low: balanceIsLow(kept.balance, kept.warnBelow),
    month: { from: isoMoment(month.from), ...figures },
  };
}

/** Home's warning for those who manage the account: the balance last told, when it is below the line. */
export async function lowBalanceWarning(ctx: AppContext, businessId: number) {
  const stored = await findSmsAccount(ctx.db, businessId);
  // A shop that has let its account go is not warned of a balance it no longer uses.
  if (!stored?.senderId || !stored.sealedKey) return null;
  const kept = await findBalance(ctx.db, businessId);
  if (!balanceIsLow(kept.balance, kept.warnBelow) || kept.at === null) return null;
  return { credits: kept.balance!, checkedAt: isoMoment(kept.at), warnBelow: kept.warnBelow };
}

/** Jobs Home lists under its count of texts not delivered today. */
export const HOME_TEXT_JOBS = 10;

/**
 * What Home adds about texts: today's texts at the location that did not reach the customer, for those
 * who can send them again; the low balance, for those who manage the account.
 */
export async function textsOnHome(
  ctx: AppContext,
  query: {
    businessId: number;
    locationId: number;
    today: Span;
    permissions: readonly Permission[];
  },
) {
  const { businessId } = query;
  const failures = query.permissions.includes('repairs:write')
    ? await textsNotDelivered(ctx.db, {
        businessId,
        locationId: query.locationId,
        from: query.today.from,
        to: query.today.to,
        most: HOME_TEXT_JOBS,
      })
    : null;
  const low = query.permissions.includes('settings:write')
    ? await lowBalanceWarning(ctx, businessId)
    : null;
  return {
    ...(failures ? { textsNotDelivered: failures } : {}),
    ...(low ? { smsBalanceLow: low } : {}),
  };
}
