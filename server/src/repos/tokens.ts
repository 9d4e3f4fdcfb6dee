import type { Database } from '../db/database.js';
import { newToken, tokenHash } from '../lib/crypto.js';

/** Issues a bearer token; only its hash is stored. */
export async function issueToken(db: Database, userId: number, now: number, ttlMs: number) {
  const token = newToken();
  await db
    .insertInto('auth_tokens')
    .values({
      user_id: userId,
      token_hash: tokenHash(token),
      created_at: now,
      expires_at: now + ttlMs,
    })
    .execute();
  return token;
}

/** The live token's row with its user, or undefined when the token is unknown, expired or its user is off. */
export function findSession(db: Database, token: string, now: number) {
  return db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select('t.id as token_id')
    .where('t.token_hash', '=', tokenHash(token))
    .where('t.expires_at', '>', now)
    .where('u.is_active', '=', 1)
    .executeTakeFirst();
}

export async function revokeToken(db: Database, tokenId: number) {
  await db.deleteFrom('auth_tokens').where('id', '=', tokenId).execute();
}

/** Ends every session of a user, except the one given (the session that changed the password). */
export async function revokeUserTokens(db: Database, userId: number, exceptTokenId?: number) {
  let query = db.deleteFrom('auth_tokens').where('user_id', '=', userId);
  if (exceptTokenId !== undefined) query = query.where('id', '!=', exceptTokenId);
  await query.execute();
}

export async function purgeExpiredTokens(db: Database, now: number) {
  await db.deleteFrom('auth_tokens').where('expires_at', '<=', now).execute();
}
