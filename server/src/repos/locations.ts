import type { Database } from '../db/database.js';
import { forUpdate, lockShop } from '../db/locks.js';
import type { Location, RoleCode } from '../db/schema.js';
import { ROLES } from '../auth/roles.js';
import { OPEN_STATUSES } from '../repairs/workflow.js';

export interface LocationRef {
  id: number;
  name: string;
}

export interface NewLocation {
  businessId: number;
  name: string;
  address?: string | null;
  phone?: string | null;
  isActive?: boolean;
}

export function createLocation(db: Database, input: NewLocation, now: number) {
  return db
    .insertInto('locations')
    .values({
      business_id: input.businessId,
      name: input.name,
      address: input.address ?? null,
      phone: input.phone ?? null,
      is_active: input.isActive === false ? 0 : 1,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A location with who works there and how many of its repairs are still in progress. */
export interface LocationDetails {
  location: Location;
  /** Active staff members who are members of the location (admins work everywhere, so they are left out). */
  staff: LocationRef[];
  openRepairs: number;
}

/**
 * The shop's locations, oldest first, with their staff and repairs in progress; only those in `onlyIds` when
 * it is given.
 */
export async function locationDetails(
  db: Database,
  businessId: number,
  onlyIds?: number[],
): Promise<LocationDetails[]> {
  if (onlyIds && onlyIds.length === 0) return [];
  let query = db
    .selectFrom('locations')
    .selectAll()
    .where('business_id', '=', businessId)
    .orderBy('id');
  if (onlyIds) query = query.where('id', 'in', onlyIds);
  const rows = await query.execute();
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const [members, counts] = await Promise.all([
    db
      .selectFrom('user_locations as ul')
      .innerJoin('users as u', 'u.id', 'ul.user_id')
      .select(['ul.location_id', 'u.id', 'u.name'])
      .where('ul.location_id', 'in', ids)
      .where('u.is_active', '=', 1)
      .where('u.role', 'in', STAFF_ROLES)
      .orderBy('u.name')
      .orderBy('u.id')
      .execute(),
    openRepairCounts(db, ids),
  ]);
  return rows.map((location) => ({
    location,
    staff: members
      .filter((member) => member.location_id === location.id)
      .map(({ id, name }) => ({ id, name })),
    openRepairs: counts.get(location.id) ?? 0,
  }));
}

/** Roles that work only where they are members. */
const STAFF_ROLES = (Object.keys(ROLES) as RoleCode[]).filter((code) => !ROLES[code].everyLocation);

/** Repairs still in progress (received up to ready for collection) per location. */
export async function openRepairCounts(db: Database, locationIds: number[]) {
  const rows = await db
    .selectFrom('repair_jobs')
    .select(['location_id', (eb) => eb.fn.countAll<number | string>().as('jobs')])
    .where('location_id', 'in', locationIds)
    .where('status', 'in', OPEN_STATUSES)
    .groupBy('location_id')
    .execute();
  return new Map(rows.map((row) => [row.location_id, Number(row.jobs)]));
}

/** Location names are told apart without regard to case or surrounding spaces. */
function nameKey(name: string): string {
  return name.trim().toLocaleLowerCase('en');
}

async function nameTaken(db: Database, businessId: number, name: string, exceptId?: number) {
  const names = await db
    .selectFrom('locations')
    .select(['id', 'name'])
    .where('business_id', '=', businessId)
    .execute();
  return names.some((other) => other.id !== exceptId && nameKey(other.name) === nameKey(name));
}

export type LocationRefusal =
  { refused: 'name_taken' } | { refused: 'repairs_in_progress'; openRepairs: number };

/** Adds a location unless the shop already has one of that name (adds of one shop take turns). */
export async function addLocation(
  db: Database,
  input: NewLocation,
  now: number,
): Promise<{ location: Location } | LocationRefusal> {
  return db.transaction().execute(async (trx) => {
    await lockShop(trx, input.businessId);
    if (await nameTaken(trx, input.businessId, input.name)) return { refused: 'name_taken' };
    return { location: await createLocation(trx, input, now) };
  });
}

export interface LocationChanges {
  name?: string;
  address?: string | null;
  phone?: string | null;
  isActive?: boolean;
}

/**
 * Changes a location's details and active state in one step. A location keeps its name unique in the shop,
 * and is not switched off while it still holds repairs in progress: they would drop out of every list. The
 * location's row is held before its repairs are counted, so a job moved or taken in there meanwhile
 * (which holds the row too) is either counted or refused.
 */
export async function changeLocation(
  db: Database,
  businessId: number,
  id: number,
  changes: LocationChanges,
): Promise<{ location: Location } | LocationRefusal | null> {
  return db.transaction().execute(async (trx) => {
    await lockShop(trx, businessId);
    const location = await forUpdate(
      trx,
      trx
        .selectFrom('locations')
        .selectAll()
        .where('business_id', '=', businessId)
        .where('id', '=', id),
    ).executeTakeFirst();
    if (!location) return null;
    const { name, address, phone, isActive } = changes;
    if (name !== undefined && (await nameTaken(trx, businessId, name, id))) {
      return { refused: 'name_taken' };
    }
    if (isActive === false && location.is_active === 1) {
      const openRepairs = (await openRepairCounts(trx, [id])).get(id) ?? 0;
      if (openRepairs > 0) return { refused: 'repairs_in_progress', openRepairs };
    }
    const updated = await trx
      .updateTable('locations')
      .set({
        ...(name === undefined ? {} : { name }),
        ...(address === undefined ? {} : { address }),
        ...(phone === undefined ? {} : { phone }),
        ...(isActive === undefined ? {} : { is_active: isActive ? 1 : 0 }),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { location: updated };
  });
}

export function findLocation(db: Database, businessId: number, id: number) {
  return db
    .selectFrom('locations')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
}
