import { sql, SqliteAdapter, type RawBuilder } from 'kysely';

import type { Database } from '../db/database.js';
import type { PaymentMethod, RepairStatus } from '../db/schema.js';
import { dayStart, dayText, type Day } from '../lib/days.js';
import { DAY } from '../lib/time.js';
import { usableTimeZone } from '../lib/zone.js';
import { zoneSegments, type ZoneSegment } from '../reports/buckets.js';
import type { ExpenseFigures, ReportInputs, ReportPeriod } from '../reports/summary.js';
import { shopTimeZone } from './dashboard.js';
import type { LocationRef } from './locations.js';

/**
 * The time one report reads: the previous period [previousStart, start) and the period [start, end), with
 * the zone's offsets over the period, so that rows of the period can be put on their local day in the query.
 */
export interface ReportSpan {
  businessId: number;
  /** The locations reported on; an empty list reports on nothing. */
  locationIds: number[];
  previousStart: number;
  start: number;
  end: number;
  /** Day number of the period's first day: rows answer their day counted from it (0, 1, …). */
  firstDay: number;
  segments: ZoneSegment[];
  /** The days themselves, for what is recorded by day rather than by moment (expenses). */
  days: { previousFrom: Day; previousTo: Day; from: Day; to: Day };
}

/**
 * The local day of a moment column within the period, counted from its first day. The offset is chosen by
 * the moment's place among the zone's offset changes (there are none in a zone like Africa/Accra).
 */
function localDay(db: Database, column: string, span: ReportSpan): RawBuilder<number> {
  const moment = sql.ref(column);
  const [first, ...changes] = span.segments;
  // Written into the statement: offsets are the server's own whole numbers, and a bound value as a CASE
  // result would be typed text in PostgreSQL.
  let offset: RawBuilder<unknown> = sql`${sql.lit(first.offset)}`;
  if (changes.length > 0) {
    const offsets = [first, ...changes];
    const whens = changes.map(
      (change, i) => sql`when ${moment} < ${change.from} then ${sql.lit(offsets[i].offset)}`,
    );
    offset = sql`case ${sql.join(whens, sql` `)} else ${sql.lit(changes[changes.length - 1].offset)} end`;
  }
  const days = sql`(${moment} + ${offset} - ${span.firstDay * DAY}) / ${DAY}`;
  // Every moment read lies after the period's start, so truncating is flooring; SQLite binds numbers as
  // reals, hence the cast, where another database divides integers as integers already.
  return db.getExecutor().adapter instanceof SqliteAdapter
    ? sql<number>`cast(${days} as integer)`
    : sql<number>`floor(${days})`;
}

/** Recorded payments (voided ones left out) at the span's locations, from the moment `from` until `to`. */
function payments(db: Database, span: ReportSpan, from: number, to: number) {
  return db
    .selectFrom('payments as p')
    .where('p.location_id', 'in', span.locationIds)
    .where('p.created_at', '>=', from)
    .where('p.created_at', '<', to)
    .where('p.status', '=', 'RECORDED')
    .where('p.business_id', '=', span.businessId);
}

/** Jobs taken in at the span's locations (where each job is now), from the moment `from` until `to`. */
function intake(db: Database, span: ReportSpan, from: number, to: number) {
  return db
    .selectFrom('repair_jobs as j')
    .where('j.location_id', 'in', span.locationIds)
    .where('j.business_id', '=', span.businessId)
    .where('j.created_at', '>=', from)
    .where('j.created_at', '<', to);
}

export interface PaymentFigures {
  previous: Map<number, number>;
  byDay: { locationId: number; day: number; amount: number }[];
  byTechnicianAndMethod: { technicianId: number | null; method: PaymentMethod; amount: number }[];
}

export async function paymentFigures(db: Database, span: ReportSpan): Promise<PaymentFigures> {
  const previous = await payments(db, span, span.previousStart, span.start)
    .select('p.location_id')
    .select((eb) => eb.fn.sum<number>('p.amount').as('amount'))
    .groupBy('p.location_id')
    .execute();
  const byDay = await payments(db, span, span.start, span.end)
    .select(['p.location_id', localDay(db, 'p.created_at', span).as('day')])
    .select((eb) => eb.fn.sum<number>('p.amount').as('amount'))
    .groupBy(['p.location_id', sql`day`])
    .execute();
  // The technician is the one the payment's job is assigned to now.
  const byTechnician = await payments(db, span, span.start, span.end)
    .select(['p.technician_id', 'p.method'])
    .select((eb) => eb.fn.sum<number>('p.amount').as('amount'))
    .groupBy(['p.technician_id', 'p.method'])
    .execute();
  return {
    previous: new Map(previous.map((row) => [row.location_id, Number(row.amount)])),
    byDay: byDay.map((row) => ({
      locationId: row.location_id,
      day: Number(row.day),
      amount: Number(row.amount),
    })),
    byTechnicianAndMethod: byTechnician.map((row) => ({
      technicianId: row.technician_id,
      method: row.method,
      amount: Number(row.amount),
    })),
  };
}

export interface IntakeFigures {
  previous: Map<number, number>;
  byDay: { locationId: number; day: number; jobs: number }[];
  byTypeAndTechnician: { itemType: string; technicianId: number | null; jobs: number }[];
}

export async function intakeFigures(db: Database, span: ReportSpan): Promise<IntakeFigures> {
  const previous = await intake(db, span, span.previousStart, span.start)
    .select('j.location_id')
    .select((eb) => eb.fn.countAll<number>().as('jobs'))
    .groupBy('j.location_id')
    .execute();
  const byDay = await intake(db, span, span.start, span.end)
    .select(['j.location_id', localDay(db, 'j.created_at', span).as('day')])
    .select((eb) => eb.fn.countAll<number>().as('jobs'))
    .groupBy(['j.location_id', sql`day`])
    .execute();
  const byType = await intake(db, span, span.start, span.end)
    .select(['j.item_type', 'j.assigned_to'])
    .select((eb) => eb.fn.countAll<number>().as('jobs'))
    .groupBy(['j.item_type', 'j.assigned_to'])
    .execute();
  return {
    previous: new Map(previous.map((row) => [row.location_id, Number(row.jobs)])),
    byDay: byDay.map((row) => ({
      locationId: row.location_id,
      day: Number(row.day),
      jobs: Number(row.jobs),
    })),
    byTypeAndTechnician: byType.map((row) => ({
      itemType: row.item_type,
      technicianId: row.assigned_to,
      jobs: Number(row.jobs),
    })),
  };
}

/**
 * Recorded expenses (voided ones left out) at the span's locations. An expense is dated by the day the
 * money was spent, already a day of the shop, so the period is a plain range of day texts.
 */
export async function expenseFigures(db: Database, span: ReportSpan): Promise<ExpenseFigures> {
  const spent = (from: Day, to: Day) =>
    db
      .selectFrom('expenses as e')
      .where('e.location_id', 'in', span.locationIds)
      .where('e.business_id', '=', span.businessId)
      .where('e.expense_date', '>=', from)
      .where('e.expense_date', '<=', to)
      .where('e.status', '=', 'RECORDED');
  const previous = await spent(span.days.previousFrom, span.days.previousTo)
    .select('e.location_id')
    .select((eb) => eb.fn.sum<number>('e.amount').as('amount'))
    .groupBy('e.location_id')
    .execute();
  const current = await spent(span.days.from, span.days.to)
    .innerJoin('expense_categories as c', 'c.id', 'e.category_id')
    .select(['e.location_id', 'e.category_id', 'c.name'])
    .select((eb) => [
      eb.fn.countAll<number>().as('expenses'),
      eb.fn.sum<number>('e.amount').as('amount'),
    ])
    .groupBy(['e.location_id', 'e.category_id', 'c.name'])
    .execute();
  return {
    previous: new Map(previous.map((row) => [row.location_id, Number(row.amount)])),
    current: current.map((row) => ({
      locationId: row.location_id,
      categoryId: row.category_id,
      categoryName: row.name,
      expenses: Number(row.expenses),
      amount: Number(row.amount),
    })),
  };
}

export interface CollectedRow {
  /** In the period itself, or in the one before. */
  current: boolean;
  technicianId: number | null;
  jobs: number;
  /** Sum over these jobs of the time from intake to collection. */
  turnaroundMs: number;
}

/** Jobs at the locations collected during either period, by the moment of their move into COLLECTED. */
export async function collectedRows(db: Database, span: ReportSpan): Promise<CollectedRow[]> {
  const rows = await db
    .selectFrom('repair_jobs as j')
    .select((eb) => [
      eb('j.collected_at', '>=', span.start).as('current'),
      'j.assigned_to',
      eb.fn.countAll<number>().as('jobs'),
      eb.fn.sum<number>(sql`j.collected_at - j.created_at`).as('turnaround'),
    ])
    .where('j.location_id', 'in', span.locationIds)
    .where('j.business_id', '=', span.businessId)
    .where('j.collected_at', '>=', span.previousStart)
    .where('j.collected_at', '<', span.end)
    .where('j.status', '=', 'COLLECTED')
    .groupBy([sql`current`, 'j.assigned_to'])
    .execute();
  return rows.map((row) => ({
    current: Boolean(Number(row.current)),
    technicianId: row.assigned_to,
    jobs: Number(row.jobs),
    turnaroundMs: Number(row.turnaround),
  }));
}

/** What customers owe now on jobs at the locations, from the sums Home keeps per location. */
export async function outstandingNow(
  db: Database,
  businessId: number,
  locationIds: number[],
): Promise<{ total: number; jobs: number }> {
  const row = await db
    .selectFrom('repair_owing')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('total'), eb.lit(0)).as('total'),
      eb.fn.coalesce(eb.fn.sum<number>('jobs'), eb.lit(0)).as('jobs'),
    ])
    .where('business_id', '=', businessId)
    .where('location_id', 'in', locationIds)
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), jobs: Number(row.jobs) };
}

/** Jobs at the locations now, per status, from the counts the repairs list keeps. */
export async function jobsByStatusNow(
  db: Database,
  businessId: number,
  locationIds: number[],
): Promise<Map<RepairStatus, number>> {
  const rows = await db
    .selectFrom('repair_job_counts')
    .select('status')
    .select((eb) => eb.fn.sum<number>('jobs').as('jobs'))
    .where('business_id', '=', businessId)
    .where('location_id', 'in', locationIds)
    .groupBy('status')
    .execute();
  return new Map(rows.map((row) => [row.status, Number(row.jobs)]));
}

/** Every location of the shop, closed ones too (their history still counts), oldest first. */
export function shopLocations(db: Database, businessId: number) {
  return db
    .selectFrom('locations')
    .select(['id', 'name', 'is_active'])
    .where('business_id', '=', businessId)
    .orderBy('id')
    .execute();
}

/** Names of the shop's people among the ids. */
export async function peopleNames(
  db: Database,
  businessId: number,
  ids: number[],
): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('business_id', '=', businessId)
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

/** Everything a report shows, for one location or (null) every location of the shop. */
export async function readReport(
  db: Database,
  businessId: number,
  location: LocationRef | null,
  period: ReportPeriod,
): Promise<ReportInputs> {
  const timeZone = usableTimeZone(await shopTimeZone(db, businessId));
  const places = await shopLocations(db, businessId);
  const locationIds = location ? [location.id] : places.map((place) => place.id);
  const start = dayStart(period.from, timeZone);
  const end = dayStart(period.to + 1, timeZone);
  const span: ReportSpan = {
    businessId,
    locationIds,
    previousStart: dayStart(period.previousFrom, timeZone),
    start,
    end,
    firstDay: period.from,
    segments: zoneSegments(start, end, timeZone),
    days: {
      previousFrom: dayText(period.previousFrom),
      previousTo: dayText(period.previousTo),
      from: dayText(period.from),
      to: dayText(period.to),
    },
  };
  const shop = {
    period,
    timeZone,
    location,
    locations: places.map((place) => ({
      id: place.id,
      name: place.name,
      active: place.is_active === 1,
    })),
  };
  if (locationIds.length === 0) return { ...shop, ...nothingYet() };

  const paid = await paymentFigures(db, span);
  const received = await intakeFigures(db, span);
  const collected = await collectedRows(db, span);
  const technicianIds = new Set<number>();
  for (const row of [
    ...paid.byTechnicianAndMethod,
    ...received.byTypeAndTechnician,
    ...collected,
  ]) {
    if (row.technicianId !== null) technicianIds.add(row.technicianId);
  }
  return {
    ...shop,
    paid,
    received,
    collected,
    expenses: await expenseFigures(db, span),
    outstanding: await outstandingNow(db, businessId, locationIds),
    byStatus: await jobsByStatusNow(db, businessId, locationIds),
    people: await peopleNames(db, businessId, [...technicianIds]),
  };
}

/** The figures of a shop with no location yet. */
function nothingYet() {
  return {
    paid: { previous: new Map(), byDay: [], byTechnicianAndMethod: [] },
    received: { previous: new Map(), byDay: [], byTypeAndTechnician: [] },
    collected: [],
    expenses: { previous: new Map(), current: [] },
    outstanding: { total: 0, jobs: 0 },
    byStatus: new Map(),
    people: new Map(),
  };
}
