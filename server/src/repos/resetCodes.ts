import type { Database } from '../db/database.js';

export function findResetCode(db: Database, userId: number) {
  return db
    .selectFrom('password_reset_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Stores a user's new code (hashed), replacing any earlier one. */
export async function saveResetCode(
  db: Database,
  input: { userId: number; codeHash: string; expiresAt: number; notificationId: number },
  now: number,
) {
  await db
    .insertInto('password_reset_codes')
    .values({
      user_id: input.userId,
      code_hash: input.codeHash,
      expires_at: input.expiresAt,
      attempts: 0,
      notification_id: input.notificationId,
      created_at: now,
    })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        code_hash: input.codeHash,
        expires_at: input.expiresAt,
        attempts: 0,
        notification_id: input.notificationId,
        created_at: now,
      }),
    )
    .execute();
}

/** Counts one try of the user's code; answers the number of tries so far, this one included. */
export async function countCodeAttempt(db: Database, userId: number) {
  const row = await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts ?? 0;
}

export async function deleteResetCode(db: Database, userId: number) {
  await db.deleteFrom('password_reset_codes').where('user_id', '=', userId).execute();
}
