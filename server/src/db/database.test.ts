import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Migrator } from 'kysely';

import { listRepairs } from '../repos/repairs.js';
import { fixture } from '../seed/fixture.js';
import { migrate, openDatabase } from './database.js';
import { migrationProvider } from './migrations/index.js';

describe('migrations', () => {
  it('index the jobs a database already holds when the list indexes arrive', async () => {
    const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: ':memory:' });
    try {
      const first = await new Migrator({ db, provider: migrationProvider }).migrateTo(
        '0001_initial',
      );
      assert.equal(first.error, undefined);
      const make = fixture(db);
      const business = await make.business();
      const place = await make.location(business.id);
      const customer = await make.customer(business.id, { name: 'Kwame Mensah' });
      for (const status of ['RECEIVED', 'COLLECTED', 'REPAIRING'] as const) {
        await make.repair({
          business_id: business.id,
          location_id: place.id,
          customer_id: customer.id,
          status,
          serial_number: `SN-${status}`,
        });
      }

      await migrate(db);
      const list = (search?: string, status?: 'open') =>
        listRepairs(db, {
          businessId: business.id,
          locationId: place.id,
          search,
          status,
          page: 1,
          pageSize: 50,
        });
      assert.equal((await list()).total, 3);
      assert.equal((await list(undefined, 'open')).total, 2);
      assert.equal((await list('mensah')).total, 3);
      assert.deepEqual(
        (await list('SN-COLL')).items.map((item) => item.status),
        ['COLLECTED'],
      );
    } finally {
      await db.destroy();
    }
  });

  it('run again without change', async () => {
    const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: ':memory:' });
    try {
      await migrate(db);
      await migrate(db);
      const applied = await new Migrator({ db, provider: migrationProvider }).getMigrations();
      assert.ok(applied.every((migration) => migration.executedAt));
    } finally {
      await db.destroy();
    }
  });
});
