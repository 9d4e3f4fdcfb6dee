import type { PaymentMethod } from '@/core/format';
import type { Amount, Day } from '@/core/types';
import type { StatusKey } from '@/repairs/vocabulary';

export type Bucket = 'day' | 'week' | 'month';

/** What a report is asked for: `location` "all", another location's id, or absent for the current one. */
export type ReportQuery = { from: Day; to: Day; location?: 'all' | number };

export type ReportTotals = {
  revenue: Amount;
  expenses: Amount;
  profit: Amount;
  received: number;
  completed: number;
  avgTurnaroundDays: number | null;
};

/** The answer of GET /reports/summary, as far as the screen reads it. */
export type ReportAnswer = {
  from: Day;
  to: Day;
  previous: { from: Day; to: Day };
  totals: ReportTotals;
  previousTotals: Pick<ReportTotals, 'revenue' | 'expenses' | 'profit' | 'received' | 'completed'>;
  bucket: Bucket;
  series: { start: Day; revenue: Amount; received: number }[];
  outstanding: { total: Amount; jobs: number };
  paymentsByMethod: { method: PaymentMethod; amount: Amount }[];
  byStatus: { status: StatusKey; count: number }[];
  byItemType: { itemType: string; count: number }[];
  expensesByCategory: { categoryId: number | null; name: string; count: number; amount: Amount }[];
  technicians: {
    id: number;
    name: string;
    received: number;
    completed: number;
    avgTurnaroundDays: number | null;
    revenue: Amount;
  }[];
  byLocation?: {
    id: number;
    name: string;
    received: number;
    revenue: Amount;
    expenses: Amount;
    profit: Amount;
  }[];
};

/** What the drawers closed in a period came to against what they should have held. */
export type DifferenceTotals = {
  from: Day;
  to: Day;
  closed: number;
  unbalanced: number;
  difference: Amount;
  short: Amount;
  over: Amount;
};
