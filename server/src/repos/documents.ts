import type { Database } from '../db/database.js';

/** The shop and the location whose details head a printed ticket or receipt. */
export function findDocumentShop(db: Database, businessId: number, locationId: number) {
  return db
    .selectFrom('businesses as b')
    .innerJoin('locations as l', 'l.business_id', 'b.id')
    .select([
      'b.name',
      'b.currency',
      'b.locale',
      'b.time_zone',
      'b.business_phone',
      'b.gps_address',
      'b.logo',
      'b.ticket_terms',
      'l.name as location_name',
      'l.address as location_address',
      'l.phone as location_phone',
    ])
    .where('b.id', '=', businessId)
    .where('l.id', '=', locationId)
    .executeTakeFirst();
}
