import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Migrator, sql } from 'kysely';

import { listCustomers } from '../repos/customers.js';
import { listRepairs } from '../repos/repairs.js';
import { fixture } from '../seed/fixture.js';
import { migrate, openDatabase, type Database } from './database.js';
import { migrationProvider } from './migrations/index.js';

/** A customer as the first schema held them, before the columns later migrations add. */
async function customerOfOld(db: Database, businessId: number, name: string, phone: string) {
  const { rows } = await sql<{ id: number }>`insert into customers
    (business_id, name, phone, created_at, updated_at) values (${businessId}, ${name}, ${phone}, 0, 0)
    returning id`.execute(db);
  return rows[0];
}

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
      const customer = await customerOfOld(db, business.id, 'Kwame Mensah', '0244556677');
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

  it('fold and index the customers a database already holds when the customer columns arrive', async () => {
    const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: ':memory:' });
    try {
      const before = await new Migrator({ db, provider: migrationProvider }).migrateTo(
        '0002_repair_list',
      );
      assert.equal(before.error, undefined);
      const business = await fixture(db).business();
      await customerOfOld(db, business.id, 'Émile Ɔpoku', '0244556677');
      await customerOfOld(db, business.id, 'Ama Mensah', '0201234567');

      await migrate(db);
      const found = async (search: string) =>
        (
          await listCustomers(db, {
            businessId: business.id,
            locationIds: [],
            search,
            page: 1,
            pageSize: 50,
          })
        ).items.map((item) => item.name);
      assert.deepEqual(await found('EMILE ɔpoku'), ['Émile Ɔpoku']);
      assert.deepEqual(await found('ɔp'), ['Émile Ɔpoku']);
      assert.deepEqual(await found('+233 20 123'), ['Ama Mensah']);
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
