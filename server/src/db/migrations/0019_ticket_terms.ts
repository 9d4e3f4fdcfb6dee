import type { Kysely, Migration } from 'kysely';

// The line a shop prints at the foot of every intake ticket ("Items left over 60 days are sold"); none
// until the shop writes one.
export const ticketTerms: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('businesses').addColumn('ticket_terms', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('businesses').dropColumn('ticket_terms').execute();
  },
};
