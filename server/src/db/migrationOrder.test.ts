import assert from 'node:assert/strict';
import { it } from 'node:test';

import { Migrator, sql } from 'kysely';

import { migrate, openDatabase } from './database.js';
import { migrations } from './migrations/index.js';

// Features number their migrations when they start and land in any order, so a database can have run a
// later number before an earlier one arrives.
it('runs a migration that lands after a later-numbered one has run', async () => {
  const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: ':memory:' });
  try {
    const { '0011_settings': late, ...landed } = migrations;
    assert.ok(late, 'the gap is a migration of today’s list');
    const before = await new Migrator({
      db,
      provider: { getMigrations: async () => landed },
    }).migrateToLatest();
    assert.equal(before.error, undefined);

    await migrate(db);
    const ran = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    assert.deepEqual(ran.rows.map((row) => row.name).sort(), Object.keys(migrations).sort());
    // The late migration's columns are there.
    await sql`select sms_sender_id, sms_key_sealed, sms_key_hint from businesses`.execute(db);
  } finally {
    await db.destroy();
  }
});
