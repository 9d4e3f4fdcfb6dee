import type { Amount, Moment } from '@/core/types';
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
  /** Today's texts at this location that did not reach the customer; only for users who send texts. */
  textsNotDelivered?: { texts: number; jobs: UndeliveredJob[] };
  /** The SMS balance when it is below the shop's line; only for users who manage the account. */
  smsBalanceLow?: { credits: number; checkedAt: Moment; warnBelow: number };
  /** This month's money; only for users who may read it. */
  finance?: { revenue: Amount | null; expenses: Amount | null; profit: Amount | null };
};

/** A job with a text today that did not reach the customer, and why the last one did not. */
export type UndeliveredJob = {
  id: number;
  ticketNumber: string;
  customerName: string;
  texts: number;
  reason: string | null;
};
