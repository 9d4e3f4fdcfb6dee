import type { Kysely, Migration } from 'kysely';

import { idColumn } from '../dialect.js';

// Written with the portable schema builder so every database runs the same migration.
export const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const [idType, id] = idColumn(db);

    await db.schema
      .createTable('businesses')
      .addColumn('id', idType, id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('currency', 'text', (c) => c.notNull().defaultTo('GHS'))
      .addColumn('locale', 'text', (c) => c.notNull().defaultTo('en-GH'))
      .addColumn('business_phone', 'text')
      .addColumn('business_email', 'text')
      .addColumn('gps_address', 'text')
      .addColumn('customer_sms_enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('logo', 'text')
      .addColumn('ticket_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('locations')
      .addColumn('id', idType, id)
      .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text')
      .addColumn('phone', 'text')
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('locations_business')
      .on('locations')
      .column('business_id')
      .execute();

    await db.schema
      .createTable('users')
      .addColumn('id', idType, id)
      .addColumn('business_id', 'integer', (c) => c.references('businesses.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('email', 'text')
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text')
      .addColumn('is_platform_admin', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('last_login_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_business').on('users').column('business_id').execute();

    await db.schema
      .createTable('user_locations')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('location_id', 'integer', (c) =>
        c.notNull().references('locations.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('user_locations_pk', ['user_id', 'location_id'])
      .execute();
    await db.schema
      .createIndex('user_locations_location')
      .on('user_locations')
      .column('location_id')
      .execute();

    await db.schema
      .createTable('auth_tokens')
      .addColumn('id', idType, id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

    await db.schema
      .createTable('notifications')
      .addColumn('id', idType, id)
      .addColumn('business_id', 'integer', (c) => c.references('businesses.id'))
      .addColumn('repair_job_id', 'integer')
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('recipient', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('error', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('sent_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('notifications_repair_job')
      .on('notifications')
      .column('repair_job_id')
      .execute();

    await db.schema
      .createTable('password_reset_codes')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('notification_id', 'integer', (c) => c.references('notifications.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('customers')
      .addColumn('id', idType, id)
      .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('email', 'text')
      .addColumn('notes', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('customers_business_phone', ['business_id', 'phone'])
      .execute();

    await db.schema
      .createTable('repair_jobs')
      .addColumn('id', idType, id)
      .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id'))
      .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
      .addColumn('ticket_number', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('track_token', 'text', (c) => c.notNull().unique())
      .addColumn('item_type', 'text', (c) => c.notNull())
      .addColumn('brand', 'text')
      .addColumn('model', 'text')
      .addColumn('serial_number', 'text')
      .addColumn('reported_issue', 'text', (c) => c.notNull())
      .addColumn('condition_notes', 'text')
      .addColumn('assigned_to', 'integer', (c) => c.references('users.id'))
      .addColumn('expected_completion_at', 'text')
      .addColumn('estimated_cost', 'bigint')
      .addColumn('final_cost', 'bigint')
      .addColumn('returned_at', 'bigint')
      .addColumn('created_by', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('repair_jobs_business_ticket', ['business_id', 'ticket_number'])
      .execute();
    await db.schema
      .createIndex('repair_jobs_customer')
      .on('repair_jobs')
      .column('customer_id')
      .execute();

    await db.schema
      .createTable('repair_history')
      .addColumn('id', idType, id)
      .addColumn('repair_job_id', 'integer', (c) => c.notNull().references('repair_jobs.id'))
      .addColumn('from_status', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('created_by', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('repair_history_job')
      .on('repair_history')
      .column('repair_job_id')
      .execute();

    await db.schema
      .createTable('payments')
      .addColumn('id', idType, id)
      .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id'))
      .addColumn('repair_job_id', 'integer', (c) => c.notNull().references('repair_jobs.id'))
      .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('reference', 'text')
      .addColumn('void_reason', 'text')
      .addColumn('voided_by', 'integer', (c) => c.references('users.id'))
      .addColumn('voided_at', 'bigint')
      .addColumn('created_by', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('payments_repair_job')
      .on('payments')
      .columns(['repair_job_id', 'status'])
      .execute();
    await db.schema
      .createIndex('payments_location_created')
      .on('payments')
      .columns(['location_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('repair_images')
      .addColumn('id', idType, id)
      .addColumn('repair_job_id', 'integer', (c) => c.notNull().references('repair_jobs.id'))
      .addColumn('image_url', 'text', (c) => c.notNull())
      .addColumn('public_id', 'text')
      .addColumn('image_type', 'text', (c) => c.notNull())
      .addColumn('created_by', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('repair_images_job')
      .on('repair_images')
      .column('repair_job_id')
      .execute();

    // The repairs list reads one location's jobs newest first, optionally of one status.
    await db.schema
      .createIndex('repair_jobs_location_created')
      .on('repair_jobs')
      .columns(['location_id', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('repair_jobs_location_status_created')
      .on('repair_jobs')
      .columns(['location_id', 'status', 'created_at', 'id'])
      .execute();
  },
};
