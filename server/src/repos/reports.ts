import { sql, SqliteAdapter, type RawBuilder } from 'kysely';

import type { Database } from '../db/database.js';
import type { PaymentMethod, RepairStatus } from '../db/schema.js';
import { DAY } from '../lib/time.js';
import {
  DEFAULT_TIME_ZONE,
  dayStart,
  isTimeZone,
  zoneSegments,
  type ZoneSegment,
} from '../reports/days.js';
import type { ReportInputs, ReportPeriod } from '../reports/summary.js';
import type { LocationRef } from './locations.js';

/**
 * The stretch of time one report reads: from the first day of the previous period to the end of the last
 * day, with the zone's offsets over it, so that every row can be put on its local day in the query.
 */
export interface ReportSpan {
  businessId: number;
  /** The locations reported on; an empty list reports on nothing. */
  locationIds: number[];
  /** The moment the first day (of the previous period) begins, and the moment after the last day. */
  start: number;
  end: number;
  /** Day number of the first day: rows answer their day counted from it (0, 1, …). */
  firstDay: number;
  segments: ZoneSegment[];
}

/**
 * The local day of a moment column, counted from the span's first day. The offset is chosen by the
 * moment's place among the zone's offset changes (none at all for a zone like Africa/Accra).
 */
function localDay(db: Database, column: string, span: ReportSpan): RawBuilder<number> {
  const moment = sql.ref(column);
  const [first, ...changes] = span.segments;
  let offset: RawBuilder<unknown> = sql`${first.offset}`;
  if (changes.length > 0) {
    const offsets = [first, ...changes];
    const whens = changes.map(
      (change, i) => sql`when ${moment} < ${change.from} then ${offsets[i].offset}`,
    );
    offset = sql`case ${sql.join(whens, sql` `)} else ${changes[changes.length - 1].offset} end`;
  }
  const days = sql`(${moment} + ${offset} - ${span.firstDay * DAY}) / ${DAY}`;
  // Every moment read lies after the span's start, so truncating is flooring; SQLite binds numbers as
  // reals, hence the cast, where another database divides integers as integers already.
  return db.getExecutor().adapter instanceof SqliteAdapter
    ? sql<number>`cast(${days} as integer)`
    : sql<number>`floor(${days})`;
}

export interface PaymentRow {
  day: number;
  method: PaymentMethod;
  locationId: number;
  technicianId: number | null;
  amount: number;
}

/** Recorded (not voided) payments of the span by local day, method, location and the job's technician. */
export async function paymentRows(db: Database, span: ReportSpan): Promise<PaymentRow[]> {
  if (span.locationIds.length === 0) return [];
  const rows = await db
    .selectFrom('payments as p')
    .innerJoin('repair_jobs as j', 'j.id', 'p.repair_job_id')
    .select([
      localDay(db, 'p.created_at', span).as('day'),
      'p.method',
      'p.location_id',
      'j.assigned_to',
    ])
    .select((eb) => eb.fn.sum<number>('p.amount').as('amount'))
    .where('p.location_id', 'in', span.locationIds)
    .where('p.created_at', '>=', span.start)
    .where('p.created_at', '<', span.end)
    .where('p.status', '=', 'RECORDED')
    .where('p.business_id', '=', span.businessId)
    .groupBy([sql`day`, 'p.method', 'p.location_id', 'j.assigned_to'])
    .execute();
  return rows.map((row) => ({
    day: Number(row.day),
    method: row.method,
    locationId: row.location_id,
    technicianId: row.assigned_to,
    amount: Number(row.amount),
  }));
}

export interface ReceivedRow {
  day: number;
  locationId: number;
  itemType: string;
  technicianId: number | null;
  jobs: number;
}

/** Jobs taken in during the span by local day, location, item type and technician. */
export async function receivedRows(db: Database, span: ReportSpan): Promise<ReceivedRow[]> {
  if (span.locationIds.length === 0) return [];
  const rows = await db
    .selectFrom('repair_jobs as j')
    .select([localDay(db, 'j.created_at', span).as('day'), 'j.location_id', 'j.item_type'])
    .select('j.assigned_to')
    .select((eb) => eb.fn.countAll<number>().as('jobs'))
    .where('j.location_id', 'in', span.locationIds)
    .where('j.business_id', '=', span.businessId)
    .where('j.created_at', '>=', span.start)
    .where('j.created_at', '<', span.end)
    .groupBy([sql`day`, 'j.location_id', 'j.item_type', 'j.assigned_to'])
    .execute();
  return rows.map((row) => ({
    day: Number(row.day),
    locationId: row.location_id,
    itemType: row.item_type,
    technicianId: row.assigned_to,
    jobs: Number(row.jobs),
  }));
}

export interface CollectedRow {
  day: number;
  locationId: number;
  technicianId: number | null;
  jobs: number;
  /** Sum over these jobs of the time from intake to collection. */
  turnaroundMs: number;
}

/**
 * Jobs collected during the span, by the local day of their move into COLLECTED. A note written on a
 * collected job is a history entry from COLLECTED to COLLECTED, not a second collection.
 */
export async function collectedRows(db: Database, span: ReportSpan): Promise<CollectedRow[]> {
  if (span.locationIds.length === 0) return [];
  const rows = await db
    .selectFrom('repair_history as h')
    .innerJoin('repair_jobs as j', 'j.id', 'h.repair_job_id')
    .select([localDay(db, 'h.created_at', span).as('day'), 'j.location_id', 'j.assigned_to'])
    .select((eb) => [
      eb.fn.countAll<number>().as('jobs'),
      eb.fn.sum<number>(sql`h.created_at - j.created_at`).as('turnaround'),
    ])
    .where('h.status', '=', 'COLLECTED')
    .where('h.created_at', '>=', span.start)
    .where('h.created_at', '<', span.end)
    .where((eb) => eb.or([eb('h.from_status', 'is', null), eb('h.from_status', '<>', 'COLLECTED')]))
    .where('j.status', '=', 'COLLECTED')
    .where('j.business_id', '=', span.businessId)
    .where('j.location_id', 'in', span.locationIds)
    .groupBy([sql`day`, 'j.location_id', 'j.assigned_to'])
    .execute();
  return rows.map((row) => ({
    day: Number(row.day),
    locationId: row.location_id,
    technicianId: row.assigned_to,
    jobs: Number(row.jobs),
    turnaroundMs: Number(row.turnaround),
  }));
}

/**
 * What customers owe now on jobs at the locations: over every job that is not cancelled and has a price,
 * the price (final cost, else estimate) less its recorded payments, where that is above zero.
 */
export async function outstandingNow(
  db: Database,
  businessId: number,
  locationIds: number[],
): Promise<{ total: number; jobs: number }> {
  if (locationIds.length === 0) return { total: 0, jobs: 0 };
  const owed = db
    .selectFrom('repair_jobs as j')
    .select((eb) =>
      eb(
        eb.fn.coalesce('j.final_cost', 'j.estimated_cost'),
        '-',
        eb.fn.coalesce(
          eb
            .selectFrom('payments as p')
            .select((sub) => sub.fn.sum<number>('p.amount').as('paid'))
            .whereRef('p.repair_job_id', '=', 'j.id')
            .where('p.status', '=', 'RECORDED'),
          eb.lit(0),
        ),
      ).as('owed'),
    )
    .where('j.location_id', 'in', locationIds)
    .where('j.business_id', '=', businessId)
    .where('j.status', '<>', 'CANCELLED')
    .where((eb) => eb(eb.fn.coalesce('j.final_cost', 'j.estimated_cost'), 'is not', null));
  const row = await db
    .selectFrom(owed.as('o'))
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('o.owed'), eb.lit(0)).as('total'),
      eb.fn.countAll<number>().as('jobs'),
    ])
    .where('o.owed', '>', 0)
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), jobs: Number(row.jobs) };
}

/** Jobs at the locations now, per status, from the counts the repairs list keeps. */
export async function jobsByStatusNow(
  db: Database,
  businessId: number,
  locationIds: number[],
): Promise<Map<RepairStatus, number>> {
  const counts = new Map<RepairStatus, number>();
  if (locationIds.length === 0) return counts;
  const rows = await db
    .selectFrom('repair_job_counts')
    .select('status')
    .select((eb) => eb.fn.sum<number>('jobs').as('jobs'))
    .where('business_id', '=', businessId)
    .where('location_id', 'in', locationIds)
    .groupBy('status')
    .execute();
  for (const row of rows) counts.set(row.status, Number(row.jobs));
  return counts;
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

/** The zone the shop's days are counted in. */
export async function shopTimeZone(_db: Database, _businessId: number): Promise<string> {
  return DEFAULT_TIME_ZONE;
}

/** Everything a report shows, for one location or (null) every location of the shop. */
export async function readReport(
  db: Database,
  businessId: number,
  location: LocationRef | null,
  period: ReportPeriod,
): Promise<ReportInputs> {
  const timeZone = await shopTimeZone(db, businessId);
  const places = await shopLocations(db, businessId);
  const locationIds = location ? [location.id] : places.map((place) => place.id);
  const start = dayStart(period.previousFrom, timeZone);
  const end = dayStart(period.to + 1, timeZone);
  const span: ReportSpan = {
    businessId,
    locationIds,
    start,
    end,
    firstDay: period.previousFrom,
    segments: zoneSegments(start, end, timeZone),
  };
  const payments = await paymentRows(db, span);
  const received = await receivedRows(db, span);
  const collected = await collectedRows(db, span);
  const technicianIds = new Set<number>();
  for (const row of [...payments, ...received, ...collected]) {
    if (row.technicianId !== null) technicianIds.add(row.technicianId);
  }
  return {
    period,
    timeZone,
    location,
    locations: places.map((place) => ({
      id: place.id,
      name: place.name,
      active: place.is_active === 1,
    })),
    payments,
    received,
    collected,
    // Expenses are recorded by the expenses module; until its table exists there are none to read.
    expenses: [],
    outstanding: await outstandingNow(db, businessId, locationIds),
    byStatus: await jobsByStatusNow(db, businessId, locationIds),
    people: await peopleNames(db, businessId, [...technicianIds]),
  };
}
