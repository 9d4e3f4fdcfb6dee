import { sql } from 'kysely';

import type { Database } from '../db/database.js';

/** The job behind a tracking token, with its shop and location; nothing about the customer or money. */
export function findTracking(db: Database, token: string) {
  return db
    .selectFrom('repair_jobs as j')
    .innerJoin('businesses as b', 'b.id', 'j.business_id')
    .innerJoin('locations as l', 'l.id', 'j.location_id')
    .select([
      'j.ticket_number',
      'j.status',
      'j.item_type',
      'j.brand',
      'j.model',
      'j.expected_completion_at',
      'j.returned_at',
      'j.updated_at',
      'b.name as shop_name',
      'b.locale',
      'b.business_phone',
      'b.business_email',
      'b.gps_address',
      'b.time_zone',
      'b.suspended_at',
      'l.name as location_name',
      'l.address as location_address',
      'l.phone as location_phone',
      // Only the start of the logo: enough to know it can be shown, without reading a large picture.
      sql<string | null>`substr(b.logo, 1, 32)`.as('logo_start'),
    ])
    .where('j.track_token', '=', token)
    .executeTakeFirst();
}

export async function findTrackingLogo(db: Database, token: string) {
  const row = await db
    .selectFrom('repair_jobs as j')
    .innerJoin('businesses as b', 'b.id', 'j.business_id')
    .select('b.logo')
    .where('j.track_token', '=', token)
    .where('b.suspended_at', 'is', null)
    .executeTakeFirst();
  return row?.logo ?? null;
}
