import type { Database } from '../db/database.js';

export interface Try {
  name: string;
  key: string;
  windowMs: number;
}

/**
 * Counts one try against each limit and key in one transaction, each by one upsert that answers the count
 * it reached (a window that has ended starts again at 1). The caller throws inside `decide` to undo every
 * count of the call; concurrent callers on one key wait for each other's row, so none reads a stale count.
 */
export async function countTries<T>(
  db: Database,
  tries: Try[],
  now: number,
  decide: (counted: { tries: number; resetAt: number }[]) => T,
): Promise<T> {
  // Always in the same order, so two calls over the same keys never wait on each other in a circle.
  const ordered = [...tries].sort((a, b) =>
    a.name === b.name ? (a.key < b.key ? -1 : 1) : a.name < b.name ? -1 : 1,
  );
  return db.transaction().execute(async (trx) => {
    const counted: { tries: number; resetAt: number }[] = [];
    for (const one of ordered) {
      const row = await trx
        .insertInto('rate_limit_tries')
        .values({ name: one.name, key: one.key, tries: 1, reset_at: now + one.windowMs })
        .onConflict((oc) =>
          oc.columns(['name', 'key']).doUpdateSet((eb) => {
            const ended = eb('rate_limit_tries.reset_at', '<=', now);
            return {
              tries: eb
                .case()
                .when(ended)
                .then(eb.lit(1))
                .else(eb('rate_limit_tries.tries', '+', eb.lit(1)))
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
        .returning(['tries', 'reset_at'])
        .executeTakeFirstOrThrow();
      counted.push({ tries: row.tries, resetAt: row.reset_at });
    }
    return decide(tries.map((one) => counted[ordered.indexOf(one)]));
  });
}

/** Takes back one try of a window still running. */
export async function uncountTry(db: Database, name: string, key: string, now: number) {
  await db
    .updateTable('rate_limit_tries')
    .set((eb) => ({ tries: eb('tries', '-', eb.lit(1)) }))
    .where('name', '=', name)
    .where('key', '=', key)
    .where('tries', '>', 0)
    .where('reset_at', '>', now)
    .execute();
}

/** The tries counted against the key in the window running at `now`. */
export async function readTries(db: Database, name: string, key: string, now: number) {
  const row = await db
    .selectFrom('rate_limit_tries')
    .select('tries')
    .where('name', '=', name)
    .where('key', '=', key)
    .where('reset_at', '>', now)
    .executeTakeFirst();
  return row?.tries ?? 0;
}

export async function forgetTries(db: Database, name: string, key: string) {
  await db.deleteFrom('rate_limit_tries').where('name', '=', name).where('key', '=', key).execute();
}

/** Removes the windows that have ended. */
export async function sweepTries(db: Database, now: number) {
  await db.deleteFrom('rate_limit_tries').where('reset_at', '<=', now).execute();
}
