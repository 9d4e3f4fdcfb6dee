import type { Kysely, Migration } from 'kysely';

/**
 * Rate limits count in the database, so that every worker process (and every machine) sees the same
 * tries: one row per limit and key (a phone, an address, a user) with its count and the end of its window.
 */
export const workers: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_limit_tries')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_limit_tries_pk', ['name', 'key'])
      .execute();
    // Windows that have ended are swept by their end.
    await db.schema
      .createIndex('rate_limit_tries_reset')
      .on('rate_limit_tries')
      .column('reset_at')
      .execute();
  },
};
