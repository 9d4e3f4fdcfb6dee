import { sql, type Kysely } from 'kysely';

import { dialectOf } from './dialect.js';

// A rule that reads rows and then writes (the shop keeps an admin, a location switched off holds no open
// job) holds only if no other transaction changes those rows between the read and the write. SQLite's
// transactions begin IMMEDIATE and so take turns over the whole database; PostgreSQL's run side by side
// (READ COMMITTED), so there the rows a rule reads are locked first. Every transaction takes the locks it
// needs in one order (the shop, then its locations, then its jobs' rows), so none waits on another in a
// circle.

// Rows are held "for no key update", as an update of their other columns holds them: rows that only
// refer to them (a payment's shop, a job's location) are still written meanwhile.

/**
 * Holds the shop for the rest of the transaction: its shop-wide rules (the last admin, unique location
 * names, switching a location off) take turns. Intake holds the same row as it takes its ticket number.
 */
export async function lockShop(db: Kysely<any>, businessId: number): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`select id from businesses where id = ${businessId} for no key update`.execute(db);
}

type Lockable<T> = { forNoKeyUpdate(): T; forShare(): T };

/** The rows the query reads, held against any change until the transaction ends. */
export function forUpdate<T extends Lockable<T>>(db: Kysely<any>, query: T): T {
  return dialectOf(db) === 'postgres' ? query.forNoKeyUpdate() : query;
}

/** The rows the query reads, held against change (others may read and hold them too). */
export function forShare<T extends Lockable<T>>(db: Kysely<any>, query: T): T {
  return dialectOf(db) === 'postgres' ? query.forShare() : query;
}
