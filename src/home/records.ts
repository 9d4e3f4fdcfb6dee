import { amount, count, fieldsOf, list, maybeFields } from '@/core/answers';
import { countsByStatus, readSummary } from '@/repairs/records';

import type { DashboardAnswer } from './types';

/** GET /dashboard: figures that cannot be read count as none; an answer that is no object is refused. */
export function readDashboard(value: unknown): DashboardAnswer {
  const fields = fieldsOf(value);
  const today = maybeFields(fields.today);
  const current = maybeFields(fields.current);
  const finance = maybeFields(fields.finance);
  return {
    today: {
      received: count(today?.received),
      paymentsTotal: amount(today?.paymentsTotal),
      paymentsCount: count(today?.paymentsCount),
    },
    current: {
      inProgress: count(current?.inProgress),
      awaitingApproval: count(current?.awaitingApproval),
      ready: count(current?.ready),
      outstandingTotal: amount(current?.outstandingTotal),
      outstandingJobs: count(current?.outstandingJobs),
    },
    readyJobs: list(fields.readyJobs, readSummary),
    approvalJobs: list(fields.approvalJobs, readSummary),
    owingJobs: list(fields.owingJobs, readSummary),
    awaitingReturn: count(fields.awaitingReturn),
    byStatus: countsByStatus(fields.byStatus),
    ...(finance
      ? {
          finance: {
            revenue: amount(finance.revenue),
            expenses: amount(finance.expenses),
            profit: amount(finance.profit),
          },
        }
      : {}),
  };
}
