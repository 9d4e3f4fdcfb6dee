import type { Kysely, Migration } from 'kysely';

/**
 * The answers of writes sent with an Idempotency-Key, kept per account and key so that a retry (a dropped
 * connection, a second press) gets the first answer instead of doing the write again, whichever worker or
 * machine it reaches. A row without a status is a claim still running: `claim` names the request holding
 * it and `lease_until` when it lapses unless that request extends it.
 */
export const idempotency: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', (c) => c.notNull())
      .addColumn('claim', 'text', (c) => c.notNull())
      .addColumn('lease_until', 'bigint')
      .addColumn('status', 'integer')
      .addColumn('body', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    // Old answers are swept by their age.
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_at')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('idempotency_keys').execute();
  },
};
