import type { Database } from '../db/database.js';
import type { DeliveryState } from '../db/schema.js';

/** A text whose delivery report one poll has claimed. */
export interface ClaimedText {
  id: number;
  recipient: string;
  providerRef: string;
  sentAt: number;
  checks: number;
  problem: string | null;
}

/** The shops with reports due, the longest waiting first. */
export async function shopsWithReportsDue(
  db: Database,
  now: number,
  most: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['business_id', (eb) => eb.fn.min('delivery_next_at').as('due')])
    .where('delivery_next_at', 'is not', null)
    .where('delivery_next_at', '<=', now)
    .where('business_id', 'is not', null)
    .groupBy('business_id')
    .orderBy('due')
    .limit(most)
    .execute();
  return rows.map((row) => row.business_id!);
}

/**
 * Claims at most `most` of the shop's texts whose report is due, the longest waiting first: each moves
 * its next ask to the end of the lease and takes the claim's name. The update asks again that the text
 * is still due, so of two workers that chose the same texts only the first to write takes each one (on
 * PostgreSQL the second waits for that row and finds it no longer due; SQLite's writes take turns).
 */
export async function claimReportsDue(
  db: Database,
  query: { businessId: number; now: number; most: number; claim: string; leaseMs: number },
): Promise<ClaimedText[]> {
  if (query.most <= 0) return [];
  const due = await db
    .selectFrom('notifications')
    .select('id')
    .where('business_id', '=', query.businessId)
    .where('delivery_next_at', 'is not', null)
    .where('delivery_next_at', '<=', query.now)
    .orderBy('delivery_next_at')
    .orderBy('id')
    .limit(query.most)
    .execute();
  if (due.length === 0) return [];
  const rows = await db
    .updateTable('notifications')
    .set({ delivery_claim: query.claim, delivery_next_at: query.now + query.leaseMs })
    .where(
      'id',
      'in',
      due.map((row) => row.id),
    )
    .where('delivery_next_at', '<=', query.now)
    .returning([
      'id',
      'recipient',
      'provider_ref',
      'sent_at',
      'created_at',
      'delivery_checks',
      'delivery_problem',
    ])
    .execute();
  return rows
    .filter((row) => row.provider_ref)
    .map((row) => ({
      id: row.id,
      recipient: row.recipient,
      providerRef: row.provider_ref!,
      sentAt: row.sent_at ?? row.created_at,
      checks: row.delivery_checks,
      problem: row.delivery_problem,
    }));
}

/** What one ask came to, as it is kept. */
export type ReportChange =
  /** A delivery known for good: no more asking. */
  | { delivery: Exclude<DeliveryState, 'WAITING'>; error: string | null; at: number }
  /** Still waiting, or no report to go by: asked again at `nextAt`; `problem` says why there was none. */
  | { delivery: 'WAITING'; nextAt: number; problem: string | null }
  /** Not asked after all (the provider is down for this shop just now): due again at `nextAt`. */
  | { released: true; nextAt: number };

/**
 * Keeps what one ask came to, only while the claim is still the text's own: a text sent again meanwhile
 * has its claim cleared, and its new delivery is not overwritten by the old report.
 */
export async function recordReport(
  db: Database,
  text: { id: number; claim: string },
  change: ReportChange,
): Promise<boolean> {
  const values =
    'released' in change
      ? { delivery_next_at: change.nextAt, delivery_claim: null }
      : change.delivery === 'WAITING'
        ? {
            delivery_next_at: change.nextAt,
            delivery_claim: null,
            delivery_problem: change.problem,
          }
        : {
            delivery: change.delivery,
            delivery_error: change.error,
            delivered_at: change.delivery === 'DELIVERED' ? change.at : null,
            delivery_next_at: null,
            delivery_claim: null,
            delivery_problem: null,
          };
  const counted = 'released' in change ? 0 : 1;
  const result = await db
    .updateTable('notifications')
    .set((eb) => ({ ...values, delivery_checks: eb('delivery_checks', '+', eb.lit(counted)) }))
    .where('id', '=', text.id)
    .where('delivery_claim', '=', text.claim)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

const CHECKS_LIMIT = 'smsDeliveryChecksPerShop';

/**
 * Takes up to `want` of the shop's asks in the running minute, over every worker and machine (one
 * upsert of the shared counter, as the rate limits count); answers how many it may make.
 */
export async function reserveChecks(
  db: Database,
  query: { businessId: number; want: number; perMinute: number; now: number },
): Promise<number> {
  const { now, want } = query;
  const row = await db
    .insertInto('rate_limit_tries')
    .values({
      name: CHECKS_LIMIT,
      key: String(query.businessId),
      tries: want,
      reset_at: now + 60_000,
    })
    .onConflict((oc) =>
      oc.columns(['name', 'key']).doUpdateSet((eb) => {
        const ended = eb('rate_limit_tries.reset_at', '<=', now);
        return {
          tries: eb
            .case()
            .when(ended)
            .then(eb.lit(want))
            .else(eb('rate_limit_tries.tries', '+', eb.lit(want)))
            .end(),
          reset_at: eb
            .case()
            .when(ended)
            .then(eb.ref('excluded.reset_at'))
            .else(eb.ref('rate_limit_tries.reset_at'))
            .end(),
        };
      }),
    )
    .returning('tries')
    .executeTakeFirstOrThrow();
  const before = row.tries - want;
  return Math.max(0, Math.min(want, query.perMinute - before));
}

/** Gives back asks taken and not made (fewer texts were due than taken). */
export async function returnChecks(
  db: Database,
  query: { businessId: number; unused: number; now: number },
) {
  if (query.unused <= 0) return;
  await db
    .updateTable('rate_limit_tries')
    .set((eb) => ({ tries: eb('tries', '-', eb.lit(query.unused)) }))
    .where('name', '=', CHECKS_LIMIT)
    .where('key', '=', String(query.businessId))
    .where('reset_at', '>', query.now)
    .execute();
}
