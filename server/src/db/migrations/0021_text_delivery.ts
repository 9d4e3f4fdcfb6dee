import { sql, type Kysely, type Migration, type SqlBool } from 'kysely';

const TEXT_COLUMNS: [string, 'text' | 'integer' | 'bigint'][] = [
  ['provider_ref', 'text'],
  ['encoding', 'text'],
  ['length', 'integer'],
  ['parts', 'integer'],
  ['delivery', 'text'],
  ['delivery_error', 'text'],
  ['delivered_at', 'bigint'],
  ['delivery_next_at', 'bigint'],
  ['delivery_claim', 'text'],
  ['delivery_problem', 'text'],
];

/**
 * Texts that say whether they arrived and what they cost.
 * - Each text keeps its size (`encoding`, `length` in septets or UTF-16 units, `parts`) and how many times
 *   a sender took it (`sends`: "Send again" sends the same text once more, at the same cost).
 * - A text the provider took keeps the provider's id for it (`provider_ref`) and its delivery: `delivery`
 *   is WAITING, DELIVERED or UNDELIVERED (with `delivery_error`), null for a text no report is asked of.
 *   `delivery_next_at` is when its report is asked next, null once the delivery is known; the asking
 *   worker's claim and the last report's trouble are kept beside it.
 * - The shop's SMS balance as last told by the provider, when, and the balance below which the shop is
 *   warned (in credits; 0 for never).
 * - Indexes: the texts whose report is due, oldest first; a shop's texts by their moment (the month's
 *   figures, today's failures).
 */
export const textDelivery: Migration = {
  async up(db: Kysely<unknown>) {
    // One column a statement: SQLite adds no more at a time.
    for (const [name, type] of TEXT_COLUMNS) {
      await db.schema.alterTable('notifications').addColumn(name, type).execute();
    }
    for (const name of ['sends', 'delivery_checks']) {
      await db.schema
        .alterTable('notifications')
        .addColumn(name, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await sql`update notifications set sends = 1 where status = 'SENT'`.execute(db);
    await db.schema
      .createIndex('notifications_delivery_due')
      .on('notifications')
      .columns(['delivery_next_at', 'business_id'])
      .where(sql.raw<SqlBool>('delivery_next_at is not null'))
      .execute();
    await db.schema
      .createIndex('notifications_shop_created')
      .on('notifications')
      .columns(['business_id', 'created_at'])
      .execute();

    await db.schema.alterTable('businesses').addColumn('sms_balance', 'text').execute();
    await db.schema.alterTable('businesses').addColumn('sms_balance_at', 'bigint').execute();
    await db.schema
      .alterTable('businesses')
      .addColumn('sms_low_balance', 'integer', (c) => c.notNull().defaultTo(50))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    for (const name of ['sms_low_balance', 'sms_balance_at', 'sms_balance']) {
      await db.schema.alterTable('businesses').dropColumn(name).execute();
    }
    await db.schema.dropIndex('notifications_shop_created').execute();
    await db.schema.dropIndex('notifications_delivery_due').execute();
    for (const name of ['delivery_checks', 'sends', ...TEXT_COLUMNS.map(([column]) => column)]) {
      await db.schema.alterTable('notifications').dropColumn(name).execute();
    }
  },
};
