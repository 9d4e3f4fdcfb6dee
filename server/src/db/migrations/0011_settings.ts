import type { Kysely, Migration } from 'kysely';

// The shop's own SMS account: its sender ID, its API key sealed with the server's settings key (never the
// key itself), and the key's last characters to recognise it by.
const COLUMNS = ['sms_sender_id', 'sms_key_sealed', 'sms_key_hint'] as const;

export const settings: Migration = {
  async up(db: Kysely<unknown>) {
    // One column per statement: SQLite adds only one at a time.
    for (const column of COLUMNS) {
      await db.schema.alterTable('businesses').addColumn(column, 'text').execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const column of COLUMNS) {
      await db.schema.alterTable('businesses').dropColumn(column).execute();
    }
  },
};
