import type { Database } from '../db/database.js';
import { forUpdate } from '../db/locks.js';
import type { Env } from '../env.js';
import { MINUTE } from '../lib/time.js';

const HOUR = 60 * MINUTE;

/** Texts that are no customer texts: sign-in codes and the shop's own test texts. */
const NOT_CUSTOMER_TEXTS = ['PASSWORD_RESET', 'SMS_TEST'];

export type TextLimits = Pick<Env, 'SMS_PER_CUSTOMER_PER_HOUR' | 'SMS_JOB_QUIET_MINUTES'>;

export function sameTextJustSent(minutes: number) {
  return `Not sent: this customer was sent the same kind of text about this job less than ${minutes} minute${minutes === 1 ? '' : 's'} ago. Use Send again to send it anyway.`;
}

export function customerHourFull(most: number) {
  return `Not sent: this customer has had ${most} text${most === 1 ? '' : 's'} from the shop in the last hour, the most they are sent. Use Send again later.`;
}

/**
 * Whether a customer text may go now, in the transaction that records it: answers null, or why it is held
 * back. A job sends one text of a kind (a status move, a payment) within `SMS_JOB_QUIET_MINUTES`, so a
 * storm of moves or payments sends its first text only; and a customer gets at most
 * `SMS_PER_CUSTOMER_PER_HOUR` texts an hour, whatever the jobs. Texts held back are kept as failed with
 * the reason, so "Send again" can still send one on purpose.
 */
export async function textHeldBack(
  trx: Database,
  limits: TextLimits,
  text: { businessId: number; repairJobId: number | null; type: string; recipient: string },
  now: number,
  options: { customerId?: number; resend?: boolean } = {},
): Promise<string | null> {
  // Two jobs of one customer texting at once take turns here (SQLite transactions already do). The
  // customer is held last, after every other row the action holds, so no two actions wait in a circle.
  if (options.customerId !== undefined) {
    await forUpdate(
      trx,
      trx.selectFrom('customers').select('id').where('id', '=', options.customerId),
    ).execute();
  }
  const going = ['SENT', 'PENDING'] as const;
  const quiet = limits.SMS_JOB_QUIET_MINUTES;
  if (!options.resend && quiet > 0 && text.repairJobId !== null) {
    const recent = await trx
      .selectFrom('notifications')
      .select('id')
      .where('repair_job_id', '=', text.repairJobId)
      .where('type', '=', text.type)
      .where('status', 'in', going)
      .where('created_at', '>', now - quiet * MINUTE)
      .limit(1)
      .executeTakeFirst();
    if (recent) return sameTextJustSent(quiet);
  }
  const { count } = await trx
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('business_id', '=', text.businessId)
    .where('recipient', '=', text.recipient)
    .where('created_at', '>', now - HOUR)
    .where('status', 'in', going)
    .where('type', 'not in', NOT_CUSTOMER_TEXTS)
    .executeTakeFirstOrThrow();
  const most = limits.SMS_PER_CUSTOMER_PER_HOUR;
  return Number(count) >= most ? customerHourFull(most) : null;
}

/** Keeps a text that was held back as failed, with the reason, instead of handing it to the sender. */
export async function keepHeldBack(trx: Database, notificationId: number, reason: string) {
  await trx
    .updateTable('notifications')
    .set({ status: 'FAILED', error: reason, sent_at: null })
    .where('id', '=', notificationId)
    .execute();
}
