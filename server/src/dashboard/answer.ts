import type { Permission } from '../auth/roles.js';
import type { RepairStatus } from '../db/schema.js';
import { formatAmount } from '../lib/money.js';
import type { LocationRef } from '../repos/locations.js';
import type { dashboardFigures } from '../repos/dashboard.js';
import { repairSummary } from '../repairs/records.js';
import { REPAIR_STATUSES } from '../repairs/workflow.js';

/** Who sees the month's money on Home: those who may read the shop's reports or its expenses. */
export const MONEY_READERS: readonly Permission[] = [
  'reports:read',
  'expenses:read',
  'expenses:write',
];

/** On the bench: taken in, being diagnosed or repaired; neither waiting on the customer nor done. */
export const BENCH_STATUSES: readonly RepairStatus[] = ['RECEIVED', 'DIAGNOSING', 'REPAIRING'];

/** How many jobs each of Home's lists shows at most; the tiles and the owing footer count them all. */
export const LIST_SIZE = 5;

type Figures = Awaited<ReturnType<typeof dashboardFigures>>;

/** Nothing at all: what a user who works at no location is answered. */
export const EMPTY_FIGURES: Figures = {
  jobsByStatus: new Map(),
  receivedToday: 0,
  paymentsToday: { count: 0, total: 0 },
  paymentsThisMonth: 0,
  owing: { jobs: 0, total: 0 },
  awaitingReturn: 0,
  readyJobs: [],
  approvalJobs: [],
  owingJobs: [],
};

/**
 * The dashboard answer. `finance` is there only when `withMoney`; `monthExpenses` is what the location
 * recorded as spent this month, in pesewas.
 */
export function dashboardAnswer(
  figures: Figures,
  location: LocationRef | null,
  withMoney: boolean,
  monthExpenses = 0,
) {
  const count = (status: RepairStatus) => figures.jobsByStatus.get(status) ?? 0;
  const summaries = (rows: Figures['readyJobs']) =>
    location ? rows.map((row) => repairSummary(row, location)) : [];
  const revenue = figures.paymentsThisMonth ?? 0;
  const expenses = monthExpenses;
  return {
    today: {
      received: figures.receivedToday,
      paymentsTotal: formatAmount(figures.paymentsToday.total),
      paymentsCount: figures.paymentsToday.count,
    },
    current: {
      inProgress: BENCH_STATUSES.reduce((sum, status) => sum + count(status), 0),
      awaitingApproval: count('AWAITING_APPROVAL'),
      ready: count('READY_FOR_COLLECTION'),
      outstandingTotal: formatAmount(figures.owing.total),
      outstandingJobs: figures.owing.jobs,
    },
    readyJobs: summaries(figures.readyJobs),
    approvalJobs: summaries(figures.approvalJobs),
    owingJobs: summaries(figures.owingJobs),
    awaitingReturn: figures.awaitingReturn,
    byStatus: REPAIR_STATUSES.filter((status) => count(status) > 0).map((status) => ({
      status,
      count: count(status),
    })),
    ...(withMoney
      ? {
          finance: {
            revenue: formatAmount(revenue),
            expenses: formatAmount(expenses),
            profit: formatAmount(revenue - expenses),
          },
        }
      : {}),
  };
}
