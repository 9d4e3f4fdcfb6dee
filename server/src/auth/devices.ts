import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Database } from '../db/database.js';
import { newToken, tokenHash } from '../lib/crypto.js';
import { DAY } from '../lib/time.js';

/**
 * Device proofs: a device that signed in to an account keeps a long-lived random proof in an HttpOnly
 * cookie, so a stranger's guessing, which fills the per-phone ceiling, never holds its owner back. Browsers
 * send the cookie with the API's own requests; the phone app's fetch keeps cookies the same way.
 */
export const DEVICE_COOKIE = 'vendrel_device';
/** A device that has not signed in for this long is a stranger again. */
export const DEVICE_TRUST_MS = 365 * DAY;
/** The devices one account remembers: older ones are forgotten. */
const DEVICES_PER_USER = 20;

const PROOF = /^[A-Za-z0-9_-]{32,64}$/;

/** The proof the request's cookie carries, when it is well formed. */
export function deviceProof(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === DEVICE_COOKIE) {
      const proof = value.join('=');
      return PROOF.test(proof) ? proof : null;
    }
  }
  return null;
}

/** The key the device's tries are counted under, when the proof is one this user's device holds. */
export async function trustedDevice(
  db: Database,
  userId: number,
  proof: string | null,
  now: number,
): Promise<string | null> {
  if (!proof) return null;
  const hash = tokenHash(proof);
  const row = await db
    .selectFrom('trusted_devices')
    .select('token_hash')
    .where('token_hash', '=', hash)
    .where('user_id', '=', userId)
    .where('last_used_at', '>', now - DEVICE_TRUST_MS)
    .executeTakeFirst();
  return row ? `${userId} ${hash}` : null;
}

/**
 * Remembers the device that just signed in (its proof, or a new one when it has none) and answers the
 * proof to set in its cookie. One device may sign in to several accounts (a shop's shared tablet).
 */
export async function rememberDevice(
  db: Database,
  userId: number,
  proof: string | null,
  now: number,
): Promise<string> {
  const kept = proof ?? newToken();
  const hash = tokenHash(kept);
  await db
    .insertInto('trusted_devices')
    .values({ token_hash: hash, user_id: userId, created_at: now, last_used_at: now })
    .onConflict((oc) => oc.columns(['token_hash', 'user_id']).doUpdateSet({ last_used_at: now }))
    .execute();
  const keep = db
    .selectFrom('trusted_devices')
    .select('token_hash')
    .where('user_id', '=', userId)
    .orderBy('last_used_at', 'desc')
    .limit(DEVICES_PER_USER);
  await db
    .deleteFrom('trusted_devices')
    .where('user_id', '=', userId)
    .where('token_hash', 'not in', keep)
    .execute();
  return kept;
}

/** Sets the device cookie: sent only to the sign-in and password routes, never readable by a script. */
export function setDeviceCookie(reply: FastifyReply, proof: string, secure: boolean) {
  const maxAge = Math.floor(DEVICE_TRUST_MS / 1000);
  reply.header(
    'set-cookie',
    `${DEVICE_COOKIE}=${proof}; Path=/api/auth; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`,
  );
}
