import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Migrator, sql } from 'kysely';

import { listCustomers } from '../repos/customers.js';
import { listRepairs } from '../repos/repairList.js';
import { listStaff } from '../repos/staff.js';
import { migrate, type Database } from './database.js';
import { migrationProvider } from './migrations/index.js';
import { freshDatabase } from './testing.js';

/** A customer as the first schema held them, before the columns later migrations add. */
async function customerOfOld(db: Database, businessId: number, name: string, phone: string) {
  const { rows } = await sql<{ id: number }>`insert into customers
    (business_id, name, phone, created_at, updated_at) values (${businessId}, ${name}, ${phone}, 0, 0)
    returning id`.execute(db);
  return rows[0];
}

/** A shop as the first schema held them. */
async function businessOfOld(db: Database) {
  const { rows } = await sql<{ id: number }>`insert into businesses (name, created_at)
    values ('Old Repairs', 0) returning id`.execute(db);
  return rows[0];
}

describe('migrations', () => {
  it('index and fold the jobs a database already holds when the search indexes arrive', async () => {
    const fresh = await freshDatabase({ migrated: false });
    const { db } = fresh;
    try {
      const first = await new Migrator({ db, provider: migrationProvider }).migrateTo(
        '0001_initial',
      );
      assert.equal(first.error, undefined);
      // Rows as the first version of the schema held them.
      await sql`insert into businesses (id, name, created_at) values (1, 'Shop', 0)`.execute(db);
      await sql`insert into locations (id, business_id, name, created_at) values (1, 1, 'Osu', 0)`.execute(
        db,
      );
      await sql`insert into customers (id, business_id, name, phone, created_at, updated_at)
        values (1, 1, 'Émile Ɔpoku', '0244556677', 0, 0)`.execute(db);
      for (const [n, status] of ['RECEIVED', 'COLLECTED', 'REPAIRING'].entries()) {
        await sql`insert into repair_jobs (business_id, location_id, customer_id, ticket_number, status,
            track_token, item_type, serial_number, reported_issue, created_at, updated_at)
          values (1, 1, 1, ${`VR-000${n + 1}`}, ${status}, ${`t${n}`}, 'Phone', ${`SN-${status}`},
            'Broken', ${n}, ${n})`.execute(db);
      }

      await migrate(db);
      const list = (search?: string, status?: 'open') =>
        listRepairs(db, { businessId: 1, locationId: 1, search, status, page: 1, pageSize: 50 });
      const totals = [];
      for (const search of [undefined, 'EMILE', 'ɔpo', 'é', 'Ɔ', '0244556677', 'vr-0002']) {
        totals.push((await list(search)).total);
      }
      assert.deepEqual(totals, [3, 3, 3, 3, 3, 3, 1]);
      assert.equal((await list(undefined, 'open')).total, 2);
      assert.deepEqual(
        (await list('sn-coll')).items.map((item) => item.status),
        ['COLLECTED'],
      );
    } finally {
      await fresh.drop();
    }
  });

  it('index the customers a database already holds when the customer search arrives', async () => {
    const fresh = await freshDatabase({ migrated: false });
    const { db } = fresh;
    try {
      const before = await new Migrator({ db, provider: migrationProvider }).migrateTo(
        '0002_repair_list',
      );
      assert.equal(before.error, undefined);
      const business = await businessOfOld(db);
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
      await fresh.drop();
    }
  });

  it('fold the names of the accounts a database already holds for the staff search', async () => {
    const fresh = await freshDatabase({ migrated: false });
    const { db } = fresh;
    try {
      const before = await new Migrator({ db, provider: migrationProvider }).migrateTo(
        '0004_uploads',
      );
      assert.equal(before.error, undefined);
      await sql`insert into businesses (id, name, created_at) values (1, 'Shop', 0)`.execute(db);
      await sql`insert into users (business_id, name, phone, password_hash, role, created_at)
        values (1, 'Émile Ɔpoku', '0244556677', 'x', 'staff', 0)`.execute(db);

      await migrate(db);
      const found = await listStaff(db, {
        businessId: 1,
        search: 'EMILE ɔpo',
        page: 1,
        pageSize: 50,
      });
      assert.deepEqual(
        found.items.map((member) => member.user.name),
        ['Émile Ɔpoku'],
      );
    } finally {
      await fresh.drop();
    }
  });

  it('run again without change', async () => {
    const fresh = await freshDatabase({ migrated: false });
    const { db } = fresh;
    try {
      await migrate(db);
      await migrate(db);
      const applied = await new Migrator({ db, provider: migrationProvider }).getMigrations();
      assert.ok(applied.every((migration) => migration.executedAt));
    } finally {
      await fresh.drop();
    }
  });
});
