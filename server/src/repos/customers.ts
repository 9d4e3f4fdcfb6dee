import { sql, SqliteAdapter, type SqlBool } from 'kysely';

import type { Database } from '../db/database.js';
import { foldText } from '../lib/fold.js';
import { normalisePhone, phoneSearchDigits } from '../lib/phone.js';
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
      name_folded: foldText(input.name),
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
        : { name: changes.name, name_folded: foldText(changes.name) }),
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

/** Escapes LIKE wildcards so a typed "%" or "_" matches itself. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

/** A phrase of the full-text query language: the text taken literally, quotes doubled. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The trigram index finds nothing shorter than three characters; such searches read the names instead. */
const INDEXED_SEARCH_LENGTH = 3;

/**
 * One page of a shop's customers in name order, with the number of their repairs at the given locations,
 * and the count of all matches. The search matches the name without regard to case or accents, and the
 * phone by its digits in any of the usual forms.
 */
export async function listCustomers(db: Database, query: CustomerListQuery) {
  const folded = foldText(query.search?.trim() ?? '');
  const digits = phoneSearchDigits(folded);
  let matching = db.selectFrom('customers as c').where('c.business_id', '=', query.businessId);
  if (folded) {
    const indexed =
      db.getExecutor().adapter instanceof SqliteAdapter &&
      [...folded].length >= INDEXED_SEARCH_LENGTH;
    if (indexed) {
      const match = [
        `name : ${phrase(folded)}`,
        ...digits.map((form) => `phone : ${phrase(form)}`),
      ].join(' OR ');
      matching = matching.where(
        sql<SqlBool>`c.id in (select rowid from customer_search where customer_search match ${match})`,
      );
    } else {
      matching = matching.where((eb) =>
        eb.or([
          sql<SqlBool>`c.name_folded like ${likePattern(folded)} escape '\\'`,
          ...digits.map((form) => sql<SqlBool>`c.phone like ${likePattern(form)} escape '\\'`),
        ]),
      );
    }
  }

  // The page's ids first, then the details of those fifty only. A search sorts all its matches anyway,
  // so the page also carries their number.
  const page = matching
    .select(['c.id', 'c.name_folded'])
    .select((eb) =>
      (folded ? eb.fn.countAll<number>().over() : sql<number | null>`null`).as('matches'),
    )
    .orderBy('c.name_folded')
    .orderBy('c.id')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize);
  const items = await db
    .selectFrom(page.as('page'))
    .innerJoin('customers as c', 'c.id', 'page.id')
    .select(['c.id', 'c.name', 'c.phone', 'c.typed_phone', 'page.matches'])
    .select((eb) =>
      (query.locationIds.length === 0
        ? eb.lit(0)
        : eb
            .selectFrom('repair_jobs as j')
            .select((sub) => sub.fn.countAll<number>().as('n'))
            .whereRef('j.customer_id', '=', 'c.id')
            .where('j.location_id', 'in', query.locationIds)
      ).as('repairs'),
    )
    .orderBy('page.name_folded')
    .orderBy('page.id')
    .execute();

  let total: number;
  if (folded && items.length > 0) {
    total = Number(items[0].matches);
  } else {
    const row = await matching
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    total = Number(row.total);
  }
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
