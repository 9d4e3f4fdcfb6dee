import type { Amount } from '@/core/types';
import type { RepairSummary } from '@/repairs/types';
import type { StatusKey } from '@/repairs/vocabulary';

/** GET /dashboard: the figures of the location the request acts for. */
export type DashboardAnswer = {
  today: { received: number; paymentsTotal: Amount | null; paymentsCount: number };
  current: {
    inProgress: number;
    awaitingApproval: number;
    ready: number;
    outstandingTotal: Amount | null;
    outstandingJobs: number;
  };
  readyJobs: RepairSummary[];
  approvalJobs: RepairSummary[];
  owingJobs: RepairSummary[];
  /** Cancelled jobs whose item has not gone back to the customer yet. */
  awaitingReturn: number;
  byStatus: { status: StatusKey; count: number }[];
  /** This month's money; only for users who may read it. */
  finance?: { revenue: Amount | null; expenses: Amount | null; profit: Amount | null };
};
