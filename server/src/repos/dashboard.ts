import { sql, type SqlBool } from 'kysely';

import { compileOnce } from '../db/compileOnce.js';
import type { Database } from '../db/database.js';
import type { RepairStatus } from '../db/schema.js';
import { OWES_NOW } from '../db/migrations/0007_dashboard.js';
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

/** Word for word the condition of the index repair_jobs_owing, which SQLite needs to use it. */
const OWES = sql.raw<SqlBool>(OWES_NOW);

type Place = { businessId: number; locationId: number };
type ListValues = Place & { listSize: number };

function jobsAt(db: Database, { businessId, locationId, listSize }: ListValues) {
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
    .where('j.location_id', '=', locationId)
    .where('j.business_id', '=', businessId)
    .orderBy('j.created_at')
    .orderBy('j.id')
    .limit(listSize);
}

const readyJobs = compileOnce((db, values: ListValues) =>
  jobsAt(db, values).where('j.status', '=', 'READY_FOR_COLLECTION'),
);
const approvalJobs = compileOnce((db, values: ListValues) =>
  jobsAt(db, values).where('j.status', '=', 'AWAITING_APPROVAL'),
);
const owingJobs = compileOnce((db, values: ListValues) => jobsAt(db, values).where(OWES));

const jobCounts = compileOnce((db, { businessId, locationId }: Place) =>
  db
    .selectFrom('repair_job_counts')
    .select(['status', 'jobs'])
    .where('location_id', '=', locationId)
    .where('business_id', '=', businessId)
    .where('jobs', '>', 0),
);

type SingleValues = Place & { dayFrom: number; dayTo: number; monthFrom: number; monthTo: number };

/** One statement for the single numbers: each part is a short read of its own index. */
const singleFigures = compileOnce((db, values: SingleValues) => {
  const { businessId, locationId } = values;
  const jobs = () =>
    db
      .selectFrom('repair_jobs')
      .where('location_id', '=', locationId)
      .where('business_id', '=', businessId);
  const payments = (from: number, to: number) =>
    db
      .selectFrom('payments')
      .where('location_id', '=', locationId)
      .where('business_id', '=', businessId)
      .where('status', '=', 'RECORDED')
      .where('created_at', '>=', from)
      .where('created_at', '<', to);
  const owing = () =>
    db
      .selectFrom('repair_owing')
      .where('location_id', '=', locationId)
      .where('business_id', '=', businessId);
  return db.selectNoFrom((eb) => [
    jobs()
      .where('created_at', '>=', values.dayFrom)
      .where('created_at', '<', values.dayTo)
      .select(eb.fn.countAll<number>().as('n'))
      .as('receivedToday'),
    payments(values.dayFrom, values.dayTo)
      .select(eb.fn.countAll<number>().as('n'))
      .as('paymentsToday'),
    payments(values.dayFrom, values.dayTo)
      .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('amount'), sub.lit(0)).as('n'))
      .as('takenToday'),
    payments(values.monthFrom, values.monthTo)
      .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('amount'), sub.lit(0)).as('n'))
      .as('takenThisMonth'),
    owing().select('jobs').as('owingJobs'),
    owing().select('total').as('owingTotal'),
    jobs()
      .where('status', '=', 'CANCELLED')
      .where('returned_at', 'is', null)
      .select(eb.fn.countAll<number>().as('n'))
      .as('awaitingReturn'),
  ]);
});

export type DashboardJobRow = Awaited<ReturnType<typeof readyJobs>>[number];

/** Every figure of one location's dashboard; money in whole pesewas. */
export async function dashboardFigures(db: Database, query: DashboardQuery) {
  const place = { businessId: query.businessId, locationId: query.locationId };
  const lists = { ...place, listSize: query.listSize };
  // Without the month's money the month is left empty, which reads nothing.
  const month = query.month ?? { from: 0, to: 0 };
  const [single] = await singleFigures(db, {
    ...place,
    dayFrom: query.today.from,
    dayTo: query.today.to,
    monthFrom: month.from,
    monthTo: month.to,
  });
  const counts = await jobCounts(db, place);
  return {
    jobsByStatus: new Map<RepairStatus, number>(
      counts.map((row) => [row.status, Number(row.jobs)]),
    ),
    receivedToday: Number(single.receivedToday),
    paymentsToday: { count: Number(single.paymentsToday), total: Number(single.takenToday) },
    paymentsThisMonth: query.month ? Number(single.takenThisMonth) : null,
    owing: { jobs: Number(single.owingJobs ?? 0), total: Number(single.owingTotal ?? 0) },
    awaitingReturn: Number(single.awaitingReturn),
    readyJobs: await readyJobs(db, lists),
    approvalJobs: await approvalJobs(db, lists),
    owingJobs: await owingJobs(db, lists),
  };
}

const timeZone = compileOnce((db, { businessId }: { businessId: number }) =>
  db.selectFrom('businesses').select('time_zone').where('id', '=', businessId),
);

/** The time zone the shop keeps its days in, as stored. */
export async function shopTimeZone(db: Database, businessId: number): Promise<string | null> {
  const [row] = await timeZone(db, { businessId });
  return row?.time_zone ?? null;
}
