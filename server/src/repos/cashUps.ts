import { sql } from 'kysely';

import type { Database } from '../db/database.js';
import type { CashUpsTable } from '../db/schema.js';

export const NO_SUCH_CASH_UP = 'This cash-up was not found.';

/** One location's calendar day: its name, and its moments [from, to) in the shop's time zone. */
export interface LocationDay {
  businessId: number;
  locationId: number;
  day: string;
  from: number;
  to: number;
}

/**
 * Every payment taken at the location during the day, voided ones too, oldest first, with the job each is
 * for. One statement, so on PostgreSQL the whole list is one snapshot of what was committed.
 */
export function dayPayments(db: Database, place: LocationDay) {
  return db
    .selectFrom('payments as p')
    .innerJoin('repair_jobs as j', 'j.id', 'p.repair_job_id')
    .innerJoin('customers as c', 'c.id', 'j.customer_id')
    .select([
      'p.id',
      'p.repair_job_id',
      'p.amount',
      'p.method',
      'p.status',
      'p.reference',
      'p.created_at',
      'j.ticket_number',
      'c.name as customer_name',
    ])
    .where('p.location_id', '=', place.locationId)
    .where('p.business_id', '=', place.businessId)
    .where('p.created_at', '>=', place.from)
    .where('p.created_at', '<', place.to)
    .orderBy('p.created_at')
    .orderBy('p.id')
    .execute();
}

export type DayPaymentRow = Awaited<ReturnType<typeof dayPayments>>[number];

/** The expenses paid in cash at the location with the day as their day, voided ones left out. */
export function dayCashExpenses(db: Database, place: LocationDay) {
  return db
    .selectFrom('expenses as e')
    .innerJoin('expense_categories as k', 'k.id', 'e.category_id')
    .select(['e.id', 'e.code', 'e.amount', 'e.payee', 'k.name as category_name'])
    .where('e.location_id', '=', place.locationId)
    .where('e.business_id', '=', place.businessId)
    .where('e.expense_date', '=', place.day)
    .where('e.status', '=', 'RECORDED')
    .where('e.payment_method', '=', 'cash')
    .orderBy('e.id')
    .execute();
}

export type CashExpenseRow = Awaited<ReturnType<typeof dayCashExpenses>>[number];

function cashUpRows(db: Database) {
  return db
    .selectFrom('cash_ups as u')
    .innerJoin('locations as l', 'l.id', 'u.location_id')
    .leftJoin('users as closer', 'closer.id', 'u.closed_by')
    .leftJoin('users as opener', 'opener.id', 'u.reopened_by')
    .selectAll('u')
    .select([
      'l.name as location_name',
      'closer.name as closed_by_name',
      'opener.name as reopened_by_name',
    ]);
}

export type CashUpRow = NonNullable<Awaited<ReturnType<typeof findCashUp>>>;

export function findCashUp(
  db: Database,
  where: { businessId: number; locationId: number; day: string },
) {
  return cashUpRows(db)
    .where('u.business_id', '=', where.businessId)
    .where('u.location_id', '=', where.locationId)
    .where('u.day', '=', where.day)
    .executeTakeFirst();
}

export function findCashUpById(db: Database, businessId: number, id: number) {
  return cashUpRows(db)
    .where('u.business_id', '=', businessId)
    .where('u.id', '=', id)
    .executeTakeFirst();
}

/** Every close and reopening of the cash-up, oldest first. */
export function cashUpEvents(db: Database, cashUpId: number) {
  return db
    .selectFrom('cash_up_events as v')
    .leftJoin('users as u', 'u.id', 'v.created_by')
    .select([
      'v.id',
      'v.kind',
      'v.note',
      'v.opening_float',
      'v.counted_cash',
      'v.expected_cash',
      'v.difference',
      'v.created_by',
      'u.name as created_by_name',
      'v.created_at',
    ])
    .where('v.cash_up_id', '=', cashUpId)
    .orderBy('v.id')
    .execute();
}

export type CashUpEventRow = Awaited<ReturnType<typeof cashUpEvents>>[number];

/** The payments a close counted, with whether each was ticked as seen. */
export function countedPayments(db: Database, eventId: number) {
  return db
    .selectFrom('cash_up_payments')
    .select(['payment_id', 'seen'])
    .where('event_id', '=', eventId)
    .execute();
}

/** The opening float of the location's latest closed day before this one: the usual float to start from. */
export async function lastFloat(db: Database, place: { locationId: number; before: string }) {
  const row = await db
    .selectFrom('cash_ups')
    .select('opening_float')
    .where('location_id', '=', place.locationId)
    .where('day', '<', place.before)
    .where('status', '=', 'CLOSED')
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.opening_float) : null;
}

export type CloseFigures = Pick<
  CashUpsTable,
  | 'opening_float'
  | 'counted_cash'
  | 'expected_cash'
  | 'difference'
  | 'cash_taken'
  | 'cash_expenses'
  | 'mobile_money_taken'
  | 'card_taken'
  | 'bank_transfer_taken'
  | 'note'
>;

/**
 * Closes the day in the transaction: a new row for a day never closed, or the row of a reopened day closed
 * again; null when the day is closed already, also by a close that committed while this one ran (on
 * PostgreSQL the unique pair makes the second insert wait for the first, then do nothing).
 */
export async function closeDay(
  trx: Database,
  place: LocationDay,
  figures: CloseFigures,
  by: number,
  now: number,
): Promise<number | null> {
  const closed = {
    ...figures,
    status: 'CLOSED' as const,
    closed_by: by,
    closed_at: now,
    starts_at: place.from,
    ends_at: place.to,
  };
  const inserted = await trx
    .insertInto('cash_ups')
    .values({
      ...closed,
      business_id: place.businessId,
      location_id: place.locationId,
      day: place.day,
    })
    .onConflict((conflict) => conflict.columns(['location_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return inserted.id;
  const again = await trx
    .updateTable('cash_ups')
    .set({ ...closed, reopened_by: null, reopened_at: null, reopen_reason: null })
    .where('business_id', '=', place.businessId)
    .where('location_id', '=', place.locationId)
    .where('day', '=', place.day)
    .where('status', '=', 'REOPENED')
    .returning('id')
    .executeTakeFirst();
  return again?.id ?? null;
}

export async function addEvent(
  trx: Database,
  event: {
    cashUpId: number;
    kind: 'CLOSED' | 'REOPENED';
    note: string | null;
    figures?: Pick<CashUpsTable, 'opening_float' | 'counted_cash' | 'expected_cash' | 'difference'>;
    createdBy: number;
  },
  now: number,
): Promise<number> {
  const row = await trx
    .insertInto('cash_up_events')
    .values({
      cash_up_id: event.cashUpId,
      kind: event.kind,
      note: event.note,
      opening_float: event.figures?.opening_float ?? null,
      counted_cash: event.figures?.counted_cash ?? null,
      expected_cash: event.figures?.expected_cash ?? null,
      difference: event.figures?.difference ?? null,
      created_by: event.createdBy,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Notes the payments a close counted and points the cash-up at that close. */
export async function keepCounted(
  trx: Database,
  close: { cashUpId: number; eventId: number },
  payments: { id: number; seen: boolean }[],
) {
  // In slices, so a very busy day stays within every database's limit of values in one statement.
  for (let start = 0; start < payments.length; start += 500) {
    await trx
      .insertInto('cash_up_payments')
      .values(
        payments.slice(start, start + 500).map((payment) => ({
          event_id: close.eventId,
          payment_id: payment.id,
          seen: payment.seen ? 1 : 0,
        })),
      )
      .execute();
  }
  await trx
    .updateTable('cash_ups')
    .set({ close_event_id: close.eventId })
    .where('id', '=', close.cashUpId)
    .execute();
}

/** Reopens a closed day; false when it is not closed now (reopened already, also by a rival). */
export async function reopenDay(
  trx: Database,
  cashUp: { id: number; businessId: number },
  reopen: { reason: string; by: number },
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('cash_ups')
    .set({
      status: 'REOPENED',
      reopened_by: reopen.by,
      reopened_at: now,
      reopen_reason: reopen.reason,
    })
    .where('id', '=', cashUp.id)
    .where('business_id', '=', cashUp.businessId)
    .where('status', '=', 'CLOSED')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Payments of the cash-up's day at its location that the latest close did not count and that count now
 * (recorded after the close), and those it counted that have been voided since.
 */
const recordedAfter = sql<number>`(select count(*) from payments as p
  where p.location_id = u.location_id and p.business_id = u.business_id and p.status = 'RECORDED'
  and p.created_at >= u.starts_at and p.created_at < u.ends_at
  and not exists (select 1 from cash_up_payments as k
    where k.event_id = u.close_event_id and k.payment_id = p.id))`;
const voidedAfter = sql<number>`(select count(*) from cash_up_payments as k
  inner join payments as p on p.id = k.payment_id
  where k.event_id = u.close_event_id and p.status = 'VOIDED')`;

/** One page of the location's cash-ups, newest day first, and how many there are. */
export async function listCashUps(
  db: Database,
  query: { businessId: number; locationId: number; page: number; pageSize: number },
) {
  const [items, counted] = await Promise.all([
    cashUpRows(db)
      .select([recordedAfter.as('recorded_after'), voidedAfter.as('voided_after')])
      .where('u.business_id', '=', query.businessId)
      .where('u.location_id', '=', query.locationId)
      .orderBy('u.day', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    db
      .selectFrom('cash_ups')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('business_id', '=', query.businessId)
      .where('location_id', '=', query.locationId)
      .executeTakeFirstOrThrow(),
  ]);
  return { items, total: Number(counted.total) };
}

export type CashUpListRow = Awaited<ReturnType<typeof listCashUps>>['items'][number];

/**
 * The closed days of a period at the locations (all of the shop's when none are named): how many, their
 * differences summed, and the shortfalls and overages apart, in pesewas.
 */
export async function differenceTotals(
  db: Database,
  query: { businessId: number; locationIds: number[] | null; from: string; to: string },
) {
  let select = db
    .selectFrom('cash_ups')
    .select((eb) => [
      eb.fn.countAll<number>().as('closed'),
      eb.fn.coalesce(eb.fn.sum<number>('difference'), eb.lit(0)).as('difference'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when('difference', '<', 0).then(eb.ref('difference')).else(0).end(),
          ),
          eb.lit(0),
        )
        .as('short'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb.case().when('difference', '>', 0).then(eb.ref('difference')).else(0).end(),
          ),
          eb.lit(0),
        )
        .as('over'),
      eb.fn.countAll<number>().filterWhere('difference', '!=', 0).as('unbalanced'),
    ])
    .where('business_id', '=', query.businessId)
    .where('day', '>=', query.from)
    .where('day', '<=', query.to)
    .where('status', '=', 'CLOSED');
  if (query.locationIds) select = select.where('location_id', 'in', query.locationIds);
  const row = await select.executeTakeFirstOrThrow();
  return {
    closed: Number(row.closed),
    difference: Number(row.difference),
    short: Number(row.short),
    over: Number(row.over),
    unbalanced: Number(row.unbalanced),
  };
}
