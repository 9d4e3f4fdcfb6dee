import type { Kysely, Migration } from 'kysely';

/**
 * Ticket numbers name the location that took the item in ("OSU-0043"), so staff of two branches never
 * read each other's tickets as their own. Each location's prefix is chosen once, at its first intake, and
 * kept here, so renaming a location leaves its tickets' form alone; a shop never gives two locations the
 * same prefix. Tickets made before this ("VR-0001") keep their form.
 */
export const intake: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('ticket_prefixes')
      .addColumn('location_id', 'integer', (c) =>
        c.primaryKey().references('locations.id').onDelete('cascade'),
      )
      .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id'))
      .addColumn('prefix', 'text', (c) => c.notNull())
      .addUniqueConstraint('ticket_prefixes_business_prefix', ['business_id', 'prefix'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('ticket_prefixes').execute();
  },
};
