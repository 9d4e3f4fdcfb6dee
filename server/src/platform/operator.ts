import { randomBytes } from 'node:crypto';

import type { Database } from '../db/database.js';
import type { Env } from '../env.js';
import { hashSecret, sixDigitCode } from '../lib/crypto.js';
import { maskPhone } from '../lib/phone.js';
import { saveResetCode } from '../repos/resetCodes.js';
import { createUser, findUserByPhone } from '../repos/users.js';
import { deliverText, type Deliver, type OutgoingText } from '../sms/outbox.js';
import { platformSmsAccount } from '../sms/senders.js';
import { HIDDEN_CODE, SIGN_IN_CODE_TTL_MS, WELCOME_PATH, signInCodeText } from './records.js';

export type OperatorSettings = Pick<
  Env,
  | 'OPERATOR_PHONE'
  | 'OPERATOR_NAME'
  | 'NODE_ENV'
  | 'SMS_SENDER'
  | 'PUBLIC_URL'
  | 'MNOTIFY_SENDER_ID'
  | 'MNOTIFY_API_KEY'
>;

/** The first operator just made, and how their sign-in code reached them. */
export type FirstOperator =
  | { phone: string; name: string; texted: true; outcome: { status: string; error: string | null } }
  | { phone: string; name: string; texted: false; code: string };

/** A start-up that cannot make the first operator as asked, told in one line naming the setting. */
export class OperatorProblem extends Error {}

function formatPhone(phone: string) {
  return `${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`;
}

/**
 * Makes the first operator from OPERATOR_PHONE and OPERATOR_NAME when the server has no operator yet:
 * an account with no password anyone knows and a one-time sign-in code, texted through Vendrel's own
 * account, or, outside production with no texts set up, handed back to be printed once. Nothing happens
 * once an operator exists, or without OPERATOR_PHONE.
 */
export async function ensureFirstOperator(
  db: Database,
  env: OperatorSettings,
  deps: { deliver: Deliver; now: () => number },
): Promise<FirstOperator | undefined> {
  const phone = env.OPERATOR_PHONE;
  if (!phone) return undefined;
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('is_platform_admin', '=', 1)
    .executeTakeFirst();
  if (existing) return undefined;
  if (await findUserByPhone(db, phone)) {
    throw new OperatorProblem(
      `OPERATOR_PHONE: ${formatPhone(phone)} already signs in to a shop. Give the operator a number of their own.`,
    );
  }
  const texted = platformSmsAccount(env) !== null && env.SMS_SENDER !== 'log';
  if (!texted && env.NODE_ENV === 'production') {
    throw new OperatorProblem(
      'OPERATOR_PHONE: in production the first operator’s sign-in code is texted, never printed. Set MNOTIFY_SENDER_ID and MNOTIFY_API_KEY (Vendrel’s own mNotify account), with SMS_SENDER=mnotify.',
    );
  }

  const code = sixDigitCode();
  const codeHash = await hashSecret(code);
  const link = env.PUBLIC_URL
    ? `${env.PUBLIC_URL}${WELCOME_PATH}`
    : `your Vendrel address${WELCOME_PATH}`;
  const text: OutgoingText = {
    businessId: null,
    repairJobId: null,
    type: 'SIGN_IN_CODE',
    recipient: phone,
    message: signInCodeText(code, link),
    kept: signInCodeText(HIDDEN_CODE, link),
  };
  const now = deps.now();
  const notificationId = await db.transaction().execute(async (trx) => {
    const operator = await createUser(
      trx,
      {
        businessId: null,
        name: env.OPERATOR_NAME,
        phone,
        password: randomBytes(32).toString('base64url'),
        role: null,
        isPlatformAdmin: true,
      },
      now,
    );
    return saveResetCode(
      trx,
      { userId: operator.id, codeHash, expiresAt: now + SIGN_IN_CODE_TTL_MS, text },
      now,
    );
  });

  if (texted) {
    const outcome = await deliverText(db, deps.deliver, { ...text, id: notificationId }, deps.now);
    return { phone, name: env.OPERATOR_NAME, texted, outcome };
  }
  // Shown on the console once, where the person starting the server reads it.
  await db
    .updateTable('notifications')
    .set({ status: 'SENT', sent_at: deps.now() })
    .where('id', '=', notificationId)
    .execute();
  return { phone, name: env.OPERATOR_NAME, texted, code };
}

/** The banner's lines about the first operator, given the address the server answers at. */
export function firstOperatorLines(operator: FirstOperator, open: string): string[] {
  const who = `${formatPhone(operator.phone)}   ${operator.name} (first operator, just made)`;
  if (!operator.texted) {
    return [
      `Operator console: open ${open}${WELCOME_PATH} and set the operator's password with the sign-in code:`,
      `  ${who}`,
      `  sign-in code   ${operator.code}   (shown this once; works for 24 hours)`,
    ];
  }
  const { status, error } = operator.outcome;
  return [
    `Operator console at ${open}/console:`,
    `  ${who}`,
    status === 'FAILED'
      ? `  the sign-in code could not be texted to ${maskPhone(operator.phone)}: ${error ?? 'sending failed'}. Use "Forgot your password?" to get another.`
      : `  a sign-in code was texted to ${maskPhone(operator.phone)}; it works for 24 hours.`,
  ];
}
