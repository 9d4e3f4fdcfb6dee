import type { Database } from '../db/database.js';

/** One request's hold on an account's key. */
export interface KeyRef {
  userId: number;
  key: string;
  /** Names the holding request: only it may extend the claim, keep the answer or let the key go. */
  claim: string;
}

export interface ClaimRequest extends KeyRef {
  requestHash: string;
  now: number;
  /** How long a claim holds without being extended. */
  leaseMs: number;
  /** Answers at least this old count as gone: the key may be used afresh. */
  keepMs: number;
}

export type ClaimOutcome =
  | { kind: 'claimed' }
  | { kind: 'answered'; status: number; body: string }
  | { kind: 'other_request' }
  | { kind: 'running' };

/**
 * Claims the key for one request, or says why not. The claim is one insert that only one request can win
 * (the account and key are the primary key); a claim that lapsed (its request's process died) or an
 * answer older than the keeping time is taken over by one update conditioned on the claim it replaces, so
 * of several requests finding it only one goes on.
 */
export async function claimKey(db: Database, request: ClaimRequest): Promise<ClaimOutcome> {
  const { userId, key, claim, requestHash, now } = request;
  const fresh = {
    request_hash: requestHash,
    claim,
    lease_until: now + request.leaseMs,
    status: null,
    body: null,
    created_at: now,
  };
  // Another request may let the key go or take it over between the steps; a few rounds settle it.
  for (let round = 0; round < 3; round += 1) {
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, ...fresh })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .returning('claim')
      .executeTakeFirst();
    if (inserted) return { kind: 'claimed' };

    const row = await db
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'claim', 'lease_until', 'status', 'body', 'created_at'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) continue;

    const outlived = row.created_at <= now - request.keepMs;
    if (!outlived) {
      if (row.request_hash !== requestHash) return { kind: 'other_request' };
      if (row.status !== null)
        return { kind: 'answered', status: row.status, body: row.body ?? '' };
      if ((row.lease_until ?? 0) > now) return { kind: 'running' };
    }
    const taken = await db
      .updateTable('idempotency_keys')
      .set(fresh)
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('claim', '=', row.claim)
      .executeTakeFirst();
    if (taken.numUpdatedRows > 0n) return { kind: 'claimed' };
  }
  return { kind: 'running' };
}

/** Keeps the answer of the request holding the key; false when it no longer holds it. */
export async function keepAnswer(
  db: Database,
  ref: KeyRef,
  status: number,
  body: string,
): Promise<boolean> {
  const kept = await db
    .updateTable('idempotency_keys')
    .set({ status, body, lease_until: null })
    .where('user_id', '=', ref.userId)
    .where('key', '=', ref.key)
    .where('claim', '=', ref.claim)
    .executeTakeFirst();
  return kept.numUpdatedRows > 0n;
}

/** Lets the key go, so that a retry runs afresh (the request changed nothing). */
export async function releaseKey(db: Database, ref: KeyRef): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', ref.userId)
    .where('key', '=', ref.key)
    .where('claim', '=', ref.claim)
    .where('status', 'is', null)
    .execute();
}

/** Moves a running claim's lapse on; false when the request no longer holds it. */
export async function extendClaim(db: Database, ref: KeyRef, leaseUntil: number): Promise<boolean> {
  const extended = await db
    .updateTable('idempotency_keys')
    .set({ lease_until: leaseUntil })
    .where('user_id', '=', ref.userId)
    .where('key', '=', ref.key)
    .where('claim', '=', ref.claim)
    .where('status', 'is', null)
    .executeTakeFirst();
  return extended.numUpdatedRows > 0n;
}

/** Removes at most `limit` rows made before `before`, oldest first; answers how many went. */
export async function sweepKeys(db: Database, before: number, limit: number): Promise<number> {
  const swept = await db
    .deleteFrom('idempotency_keys')
    .where((eb) =>
      eb(
        eb.refTuple('user_id', 'key'),
        'in',
        eb
          .selectFrom('idempotency_keys as old')
          .select(['old.user_id', 'old.key'])
          .where('old.created_at', '<', before)
          .orderBy('old.created_at')
          .limit(limit)
          .$asTuple('user_id', 'key'),
      ),
    )
    .executeTakeFirst();
  return Number(swept.numDeletedRows);
}
