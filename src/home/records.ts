import {
  amount,
  count,
  fieldsOf,
  id,
  list,
  maybeFields,
  moment,
  optionalText,
  text,
} from '@/core/answers';
import { countsByStatus, readSummary } from '@/repairs/records';

import type { DashboardAnswer, UndeliveredJob } from './types';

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
    ...textsOnHome(fields),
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

function readUndeliveredJob(value: unknown): UndeliveredJob | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  if (!fields || key === null) return null;
  return {
    id: key,
    ticketNumber: text(fields.ticketNumber),
    customerName: text(fields.customerName),
    texts: count(fields.texts),
    reason: optionalText(fields.reason),
  };
}

/** What Home tells about texts: only what the server sent, and only what can be read. */
function textsOnHome(
  fields: Record<string, unknown>,
): Pick<DashboardAnswer, 'textsNotDelivered' | 'smsBalanceLow'> {
  const failures = maybeFields(fields.textsNotDelivered);
  const low = maybeFields(fields.smsBalanceLow);
  const checkedAt = moment(low?.checkedAt);
  const credits = typeof low?.credits === 'number' ? low.credits : Number.NaN;
  return {
    ...(failures
      ? {
          textsNotDelivered: {
            texts: count(failures.texts),
            jobs: list(failures.jobs, readUndeliveredJob),
          },
        }
      : {}),
    ...(low && checkedAt && Number.isFinite(credits)
      ? { smsBalanceLow: { credits, checkedAt, warnBelow: count(low.warnBelow) } }
      : {}),
  };
}
