import { ROLES } from '../auth/roles.js';
import { compileOnce } from '../db/compileOnce.js';
import type { Database } from '../db/database.js';
import { forShare } from '../db/locks.js';
import type { RoleCode, User } from '../db/schema.js';
import { newToken, tokenHash } from '../lib/crypto.js';
import type { LocationRef } from './locations.js';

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

/**
 * Issues a token to a sign-in that checked the password of this hash, unless the account changed since
 * (switched off, or given a new password: either ends every session, and must end this one too): null
 * then. The account's row is held until the token is kept, so such a change either sees the token and
 * ends it, or comes after and is seen here.
 */
export async function issueTokenFor(
  db: Database,
  user: { id: number; password_hash: string },
  now: number,
  ttlMs: number,
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const account = await forShare(
      trx,
      trx.selectFrom('users').select(['is_active', 'password_hash']).where('id', '=', user.id),
    ).executeTakeFirst();
    if (account?.is_active !== 1 || account.password_hash !== user.password_hash) return null;
    return issueToken(trx, user.id, now, ttlMs);
  });
}

/** Roles that work in every active location of their shop; the others only where they are members. */
const EVERYWHERE = (Object.keys(ROLES) as RoleCode[]).filter((code) => ROLES[code].everyLocation);

/**
 * The live token with its user and the locations the user may work in, one row per location (one row
 * with no location when there is none), oldest location first: the whole signed-in part of a request in
 * one statement, so one round trip to the database.
 */
const session = compileOnce((db, values: { hash: string; now: number }) =>
  db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('locations as l', (join) =>
      join
        .onRef('l.business_id', '=', 'u.business_id')
        .on('l.is_active', '=', 1)
        .on((eb) =>
          eb.or([
            eb('u.role', 'in', EVERYWHERE),
            eb.and([
              eb('u.role', 'is not', null),
              eb.exists(
                eb
                  .selectFrom('user_locations as ul')
                  .select('ul.location_id')
                  .whereRef('ul.user_id', '=', 'u.id')
                  .whereRef('ul.location_id', '=', 'l.id'),
              ),
            ]),
          ]),
        ),
    )
    // A suspended shop's sessions are refused on their next request, in every process (the operator
    // has none: no shop, nothing joined).
    .leftJoin('businesses as b', 'b.id', 'u.business_id')
    .selectAll('u')
    .select([
      't.id as token_id',
      'b.suspended_at as shop_suspended_at',
      'l.id as location_id',
      'l.name as location_name',
    ])
    .where('t.token_hash', '=', values.hash)
    .where('t.expires_at', '>', values.now)
    .where('u.is_active', '=', 1)
    .orderBy('l.id'),
);

export interface Session {
  user: User;
  tokenId: number;
  /** When the user's shop was suspended; null while it runs, and for the operator (no shop). */
  shopSuspendedAt: number | null;
  /**
   * The active locations the user may work in, oldest first: every one of the shop for a role that works
   * everywhere, otherwise the user's memberships; none for the platform operator or a user with no role.
   */
  locations: LocationRef[];
}

/**
 * The live token's session, or undefined when the token is unknown, expired or its user is off. Read
 * afresh on every request (nothing is kept between requests), so a token ended in any process is refused
 * by every process at once.
 */
export async function findSession(
  db: Database,
  token: string,
  now: number,
): Promise<Session | undefined> {
  const rows = await session(db, { hash: tokenHash(token), now });
  if (rows.length === 0) return undefined;
  const {
    token_id: tokenId,
    shop_suspended_at: shopSuspendedAt,
    location_id: _id,
    location_name: _name,
    ...user
  } = rows[0];
  const locations: LocationRef[] = [];
  for (const row of rows) {
    if (row.location_id !== null) locations.push({ id: row.location_id, name: row.location_name! });
  }
  return { user, tokenId, shopSuspendedAt, locations };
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
