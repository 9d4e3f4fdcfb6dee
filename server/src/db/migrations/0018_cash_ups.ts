import type { Kysely, Migration } from 'kysely';

import { idColumn } from '../dialect.js';

/**
 * Closing the day: a cash-up per location and calendar day of the shop.
 * - `cash_ups` holds one row per location and day (the unique pair is what keeps two closes of one day
 *   from both landing, on either database), with the figures of its latest close and whether it is closed
 *   now or was reopened. `starts_at` and `ends_at` are the day's moments in the shop's time zone when it
 *   was closed, so the payments of the day are found without the zone.
 * - `cash_up_events` keeps every close (with its figures and note) and every reopening (with its reason),
 *   oldest first: nothing of a close is lost when the day is reopened and closed again.
 * - `cash_up_payments` names the payments a close counted, and which mobile-money ones were ticked as seen
 *   in the wallet. A payment of the day that counts now but is not among them was recorded after the close,
 *   whatever its clock said: a payment that began before the close and committed after it is found too.
 * - `businesses.payment_reference_required` makes a transaction ID required with mobile-money and
 *   bank-transfer payments; off unless the shop turns it on.
 */
export const cashUps: Migration = {
  async up(db: Kysely<unknown>) {
    const [idType, id] = idColumn(db);

    await db.schema
      .alterTable('businesses')
      .addColumn('payment_reference_required', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('cash_ups')
      .addColumn('id', idType, id)
      .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id'))
      .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('starts_at', 'bigint', (c) => c.notNull())
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('opening_float', 'bigint', (c) => c.notNull())
      .addColumn('counted_cash', 'bigint', (c) => c.notNull())
      .addColumn('expected_cash', 'bigint', (c) => c.notNull())
      .addColumn('difference', 'bigint', (c) => c.notNull())
      .addColumn('cash_taken', 'bigint', (c) => c.notNull())
      .addColumn('cash_expenses', 'bigint', (c) => c.notNull())
      .addColumn('mobile_money_taken', 'bigint', (c) => c.notNull())
      .addColumn('card_taken', 'bigint', (c) => c.notNull())
      .addColumn('bank_transfer_taken', 'bigint', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('close_event_id', 'integer')
      .addColumn('closed_by', 'integer', (c) => c.references('users.id'))
      .addColumn('closed_at', 'bigint', (c) => c.notNull())
      .addColumn('reopened_by', 'integer', (c) => c.references('users.id'))
      .addColumn('reopened_at', 'bigint')
      .addColumn('reopen_reason', 'text')
      .addUniqueConstraint('cash_ups_location_day', ['location_id', 'day'])
      .execute();
    // A shop's days across its locations (the month's differences on Reports).
    await db.schema
      .createIndex('cash_ups_business_day')
      .on('cash_ups')
      .columns(['business_id', 'day', 'status', 'location_id', 'difference'])
      .execute();

    await db.schema
      .createTable('cash_up_events')
      .addColumn('id', idType, id)
      .addColumn('cash_up_id', 'integer', (c) =>
        c.notNull().references('cash_ups.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('opening_float', 'bigint')
      .addColumn('counted_cash', 'bigint')
      .addColumn('expected_cash', 'bigint')
      .addColumn('difference', 'bigint')
      .addColumn('created_by', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('cash_up_events_cash_up')
      .on('cash_up_events')
      .columns(['cash_up_id', 'id'])
      .execute();

    await db.schema
      .createTable('cash_up_payments')
      .addColumn('event_id', 'integer', (c) =>
        c.notNull().references('cash_up_events.id').onDelete('cascade'),
      )
      .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
      .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('cash_up_payments_pk', ['event_id', 'payment_id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('cash_up_payments').execute();
    await db.schema.dropTable('cash_up_events').execute();
    await db.schema.dropTable('cash_ups').execute();
    await db.schema.alterTable('businesses').dropColumn('payment_reference_required').execute();
  },
};
