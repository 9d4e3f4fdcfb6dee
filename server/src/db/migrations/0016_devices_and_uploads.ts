import type { Kysely, Migration } from 'kysely';

/**
 * Devices that signed in to an account before (a device proof lets its owner past the per-phone sign-in
 * ceiling), and the pictures the built-in image host took, so those never attached to a job are purged.
 */
export const devicesAndUploads: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('trusted_devices')
      .addColumn('token_hash', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('trusted_devices_pk', ['token_hash', 'user_id'])
      .execute();
    await db.schema
      .createIndex('trusted_devices_user')
      .on('trusted_devices')
      .columns(['user_id', 'last_used_at'])
      .execute();

    await db.schema
      .createTable('media_uploads')
      .addColumn('public_id', 'text', (c) => c.primaryKey())
      .addColumn('business_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('format', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('media_uploads_created')
      .on('media_uploads')
      .column('created_at')
      .execute();
    // A customer's texts of the last hour are counted on every text the shop sends them.
    await db.schema
      .createIndex('notifications_recipient')
      .on('notifications')
      .columns(['business_id', 'recipient', 'created_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('notifications_recipient').execute();
    await db.schema.dropTable('media_uploads').execute();
    await db.schema.dropTable('trusted_devices').execute();
  },
};
