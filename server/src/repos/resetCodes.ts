import type { Database } from '../db/database.js';
import { queueText, type OutgoingText } from '../sms/outbox.js';

export function findResetCode(db: Database, userId: number) {
  return db
    .selectFrom('password_reset_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Stores a user's new code (hashed), replacing any earlier one, and records the text that carries it, in
 * one transaction; answers the text's outbox id, to be delivered once this has committed.
 */
export async function saveResetCode(
  db: Database,
  input: { userId: number; codeHash: string; expiresAt: number; text: OutgoingText },
  now: number,
): Promise<number> {
  // Inside a transaction it becomes part of it (the console records its audit entry in the same one).
  const save = async (trx: Database) => {
    const notificationId = await queueText(trx, input.text, now);
    const code = {
      code_hash: input.codeHash,
      expires_at: input.expiresAt,
      attempts: 0,
      notification_id: notificationId,
      created_at: now,
    };
    await trx
      .insertInto('password_reset_codes')
      .values({ user_id: input.userId, ...code })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(code))
      .execute();
    return notificationId;
  };
  return db.isTransaction ? save(db) : db.transaction().execute(save);
}

/**
 * Holds one of the code's tries before it is checked, so parallel guesses never exceed them: answers the
 * try's number, or null when every try is taken (the code itself is left as it is).
 */
export async function holdCodeAttempt(
  db: Database,
  input: { userId: number; codeHash: string; maxAttempts: number },
) {
  const row = await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', input.userId)
    .where('code_hash', '=', input.codeHash)
    .where('attempts', '<', input.maxAttempts)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts ?? null;
}

/** Ends the user's code; with `codeHash`, only when it is still that code (a newer one is kept). */
export async function deleteResetCode(db: Database, userId: number, codeHash?: string) {
  let query = db.deleteFrom('password_reset_codes').where('user_id', '=', userId);
  if (codeHash !== undefined) query = query.where('code_hash', '=', codeHash);
  await query.execute();
}

/**
 * Spends a checked code: in one transaction the code is deleted (only if it is still the one checked and
 * still live), the new password set and every session of the user ended. Of several resets racing with
 * the same code, exactly one answers true.
 */
export async function spendResetCode(
  db: Database,
  input: { userId: number; codeHash: string; passwordHash: string },
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const spent = await trx
      .deleteFrom('password_reset_codes')
      .where('user_id', '=', input.userId)
      .where('code_hash', '=', input.codeHash)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (!spent) return false;
    await trx
      .updateTable('users')
      .set({ password_hash: input.passwordHash })
      .where('id', '=', input.userId)
      .execute();
    await trx.deleteFrom('auth_tokens').where('user_id', '=', input.userId).execute();
    return true;
  });
}
