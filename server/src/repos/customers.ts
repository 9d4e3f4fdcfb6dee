import { sql, type SqlBool } from 'kysely';

import { dialectOf, type Database } from '../db/database.js';
import { contains, INDEXED_SEARCH_LENGTH, phrase } from '../db/matching.js';
import { SHOP_RANGE } from '../db/migrations/0006_customers.js';
import { normalisePhone, phoneSearchDigits } from '../lib/phone.js';
import { foldForSearch } from '../lib/search.js';
import { repairSummaryColumns } from './repairs.js';

export interface NewCustomer {
  businessId: number;
  name: string;
  /** As typed; any accepted form of a mobile number. */
  phone: string;
  email?: string | null;
  notes?: string | null;
}

export type CustomerChanges = Partial<Omit<NewCustomer, 'businessId'>>;

/** Thrown when a number is not one the shop could text. */
export class InvalidPhone extends Error {}

/** The stored forms of a typed number: its key (local form) and the text as typed. */
function phoneColumns(typed: string) {
  const key = normalisePhone(typed);
  if (!key) throw new InvalidPhone(typed);
  return { phone: key, typed_phone: typed };
}

export function createCustomer(db: Database, input: NewCustomer, now: number) {
  return db
    .insertInto('customers')
    .values({
      business_id: input.businessId,
      name: input.name,
      search_name: foldForSearch(input.name),
      ...phoneColumns(input.phone),
      email: input.email ?? null,
      notes: input.notes ?? null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes the fields given; undefined when the shop has no such customer. */
export function updateCustomer(
  db: Database,
  businessId: number,
  id: number,
  changes: CustomerChanges,
  now: number,
) {
  return db
    .updateTable('customers')
    .set({
      ...(changes.name === undefined
        ? null
        : { name: changes.name, search_name: foldForSearch(changes.name) }),
      ...(changes.phone === undefined ? null : phoneColumns(changes.phone)),
      ...(changes.email === undefined ? null : { email: changes.email }),
      ...(changes.notes === undefined ? null : { notes: changes.notes }),
      updated_at: now,
    })
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export function findCustomer(db: Database, businessId: number, id: number) {
  return db
    .selectFrom('customers')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The shop's customer with this number, written in any accepted form; undefined when there is none. */
export function findCustomerByPhone(db: Database, businessId: number, typed: string) {
  const key = normalisePhone(typed);
  if (!key) return Promise.resolve(undefined);
  return db
    .selectFrom('customers')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('phone', '=', key)
    .executeTakeFirst();
}

export interface CustomerListQuery {
  businessId: number;
  /** Repairs are counted only at these locations (the ones the user works in). */
  locationIds: number[];
  search?: string;
  page: number;
  pageSize: number;
}

const WRITTEN_NUMBER = /^[\d\s+\-().]+$/;

/** The ids of one page of a shop's customers, newest first, and the count of all that match. */
async function customerPage(db: Database, query: CustomerListQuery, folded: string) {
  const { businessId, pageSize } = query;
  const offset = (query.page - 1) * pageSize;
  const digits = phoneSearchDigits(folded);

  if (dialectOf(db) === 'sqlite' && [...folded].length >= INDEXED_SEARCH_LENGTH) {
    // A number written as people write numbers is looked for in the phones only.
    const phrases = [
      ...(WRITTEN_NUMBER.test(folded) ? [] : [`name : ${phrase(folded)}`]),
      ...digits.map((form) => `phone : ${phrase(form)}`),
    ];
    if (phrases.length === 0) return { ids: [], total: 0 };
    const first = businessId * SHOP_RANGE;
    const inShop = sql<SqlBool>`customer_search match ${phrases.join(' OR ')}
      and rowid between ${first} and ${first + SHOP_RANGE - 1}`;
    const page = await sql<{ id: number }>`select rowid - ${first} as id from customer_search
      where ${inShop} order by rowid desc limit ${pageSize} offset ${offset}`.execute(db);
    const ids = page.rows.map((row) => row.id);
    // A page that is not full holds the last matches: counting them all again would only repeat the search.
    if (ids.length < pageSize && (ids.length > 0 || offset === 0)) {
      return { ids, total: offset + ids.length };
    }
    const count = await sql<{ total: number }>`select count(*) as total from customer_search
      where ${inShop}`.execute(db);
    return { ids, total: Number(count.rows[0].total) };
  }

  let matching = db.selectFrom('customers as c').where('c.business_id', '=', businessId);
  if (folded) {
    matching = matching.where((eb) =>
      eb.or([
        contains('c.search_name', folded),
        ...digits.map((form) => contains('c.phone', form)),
      ]),
    );
  }
  const counting = !folded
    ? db
        .selectFrom('customer_counts')
        .select('customers as total')
        .where('business_id', '=', businessId)
    : matching.select((eb) => eb.fn.countAll<number>().as('total'));
  const [page, count] = await Promise.all([
    matching.select('c.id').orderBy('c.id', 'desc').limit(pageSize).offset(offset).execute(),
    counting.executeTakeFirst(),
  ]);
  return { ids: page.map((row) => row.id), total: Number(count?.total ?? 0) };
}

/**
 * One page of a shop's customers, newest first, with the number of their repairs at the given
 * locations, and the count of all matches. The search matches the name without regard to case or
 * accents, and the phone by its digits in any of the usual forms.
 */
export async function listCustomers(db: Database, query: CustomerListQuery) {
  const { ids, total } = await customerPage(db, query, foldForSearch(query.search ?? '').trim());
  if (ids.length === 0) return { items: [], total };
  const items = await db
    .selectFrom('customers as c')
    .select(['c.id', 'c.name', 'c.phone', 'c.typed_phone'])
    .select((eb) =>
      (query.locationIds.length === 0
        ? sql<number>`0`
        : eb
            .selectFrom('repair_jobs as j')
            .select((sub) => sub.fn.countAll<number>().as('n'))
            .whereRef('j.customer_id', '=', 'c.id')
            .where('j.location_id', 'in', query.locationIds)
      ).as('repairs'),
    )
    .where('c.id', 'in', ids)
    .orderBy('c.id', 'desc')
    .execute();
  return { items, total };
}

/** A customer's jobs at the given locations, newest first, as the lists show them. */
export function customerRepairs(db: Database, customerId: number, locationIds: number[]) {
  if (locationIds.length === 0) return Promise.resolve([]);
  return repairSummaryColumns(
    db
      .selectFrom('repair_jobs as j')
      .innerJoin('customers as c', 'c.id', 'j.customer_id')
      .where('j.customer_id', '=', customerId)
      .where('j.location_id', 'in', locationIds)
      .orderBy('j.created_at', 'desc')
      .orderBy('j.id', 'desc'),
  ).execute();
}
