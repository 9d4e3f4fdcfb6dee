import { sql, type SqlBool } from 'kysely';

import type { Database } from '../db/database.js';
import type { RepairStatus } from '../db/schema.js';
import type { Span } from '../lib/zone.js';

export interface DashboardQuery {
  businessId: number;
  locationId: number;
  /** Today in the shop's time zone. */
  today: Span;
  /** This month in the shop's time zone; absent when the money figures are not asked for. */
  month?: Span;
  /** How many jobs each list holds at most. */
  listSize: number;
}

/** The partial index repair_jobs_owing is used only for this very condition. */
const OWES = sql<SqlBool>`j.status <> 'CANCELLED' and coalesce(j.final_cost, j.estimated_cost, 0) > j.paid`;

function jobsAt(db: Database, query: DashboardQuery) {
  return db
    .selectFrom('repair_jobs as j')
    .innerJoin('customers as c', 'c.id', 'j.customer_id')
    .select([
      'j.id',
      'j.ticket_number',
      'j.status',
      'j.item_type',
      'j.brand',
      'j.model',
      'j.estimated_cost',
      'j.final_cost',
      'j.paid',
      'j.returned_at',
      'j.created_at',
      'j.location_id',
      'c.id as customer_id',
      'c.name as customer_name',
      'c.phone as customer_phone',
    ])
    .where('j.location_id', '=', query.locationId)
    .where('j.business_id', '=', query.businessId)
    .orderBy('j.created_at')
    .orderBy('j.id')
    .limit(query.listSize);
}

export type DashboardJobRow = Awaited<ReturnType<ReturnType<typeof jobsAt>['execute']>>[number];

function takings(db: Database, query: DashboardQuery, span: Span) {
  return db
    .selectFrom('payments')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'),
    ])
    .where('location_id', '=', query.locationId)
    .where('business_id', '=', query.businessId)
    .where('status', '=', 'RECORDED')
    .where('created_at', '>=', span.from)
    .where('created_at', '<', span.to)
    .executeTakeFirstOrThrow();
}

/** Every figure of one location's dashboard; money in whole pesewas. */
export async function dashboardFigures(db: Database, query: DashboardQuery) {
  const { businessId, locationId } = query;
  const counts = await db
    .selectFrom('repair_job_counts')
    .select(['status', 'jobs'])
    .where('location_id', '=', locationId)
    .where('business_id', '=', businessId)
    .where('jobs', '>', 0)
    .execute();
  const received = await db
    .selectFrom('repair_jobs')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('location_id', '=', locationId)
    .where('business_id', '=', businessId)
    .where('created_at', '>=', query.today.from)
    .where('created_at', '<', query.today.to)
    .executeTakeFirstOrThrow();
  const today = await takings(db, query, query.today);
  const month = query.month ? await takings(db, query, query.month) : null;
  const owing = await db
    .selectFrom('repair_owing')
    .select(['jobs', 'total'])
    .where('location_id', '=', locationId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  const notReturned = await db
    .selectFrom('repair_jobs')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('location_id', '=', locationId)
    .where('business_id', '=', businessId)
    .where('status', '=', 'CANCELLED')
    .where('returned_at', 'is', null)
    .executeTakeFirstOrThrow();
  const readyJobs = await jobsAt(db, query)
    .where('j.status', '=', 'READY_FOR_COLLECTION')
    .execute();
  const approvalJobs = await jobsAt(db, query)
    .where('j.status', '=', 'AWAITING_APPROVAL')
    .execute();
  const owingJobs = await jobsAt(db, query).where(OWES).execute();

  return {
    jobsByStatus: new Map<RepairStatus, number>(
      counts.map((row) => [row.status, Number(row.jobs)]),
    ),
    receivedToday: Number(received.count),
    paymentsToday: { count: Number(today.count), total: Number(today.total) },
    paymentsThisMonth: month ? Number(month.total) : null,
    owing: { jobs: Number(owing?.jobs ?? 0), total: Number(owing?.total ?? 0) },
    awaitingReturn: Number(notReturned.count),
    readyJobs,
    approvalJobs,
    owingJobs,
  };
}

/** The time zone the shop keeps its days in, as stored. */
export async function shopTimeZone(db: Database, businessId: number): Promise<string | null> {
  const row = await db
    .selectFrom('businesses')
    .select('time_zone')
    .where('id', '=', businessId)
    .executeTakeFirst();
  return row?.time_zone ?? null;
}
