import type { Database } from '../db/database.js';
import type { User } from '../db/schema.js';
import { ROLES } from '../auth/roles.js';

export interface LocationRef {
  id: number;
  name: string;
}

/**
 * The active locations a user may work in, oldest first: every one of the shop for a role that works
 * everywhere, otherwise the user's memberships. None for the platform operator.
 */
export async function workableLocations(db: Database, user: User): Promise<LocationRef[]> {
  if (user.business_id === null || user.role === null) return [];
  let query = db
    .selectFrom('locations as l')
    .select(['l.id', 'l.name'])
    .where('l.business_id', '=', user.business_id)
    .where('l.is_active', '=', 1)
    .orderBy('l.id');
  if (!ROLES[user.role].everyLocation) {
    query = query
      .innerJoin('user_locations as ul', 'ul.location_id', 'l.id')
      .where('ul.user_id', '=', user.id);
  }
  return query.execute();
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
