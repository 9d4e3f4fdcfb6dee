import {
  addAmounts,
  amount,
  count,
  day,
  fieldsOf,
  id,
  knownKey,
  list,
  maybeFields,
  summedBy,
  text,
  unreadable,
  type Fields,
} from '@/core/answers';
import type { PaymentMethod } from '@/core/format';
import type { Amount } from '@/core/types';
import { countsByStatus } from '@/repairs/records';

import type { Bucket, DifferenceTotals, ReportAnswer, ReportTotals } from './types';

const BUCKETS: readonly Bucket[] = ['day', 'week', 'month'];

function money(value: unknown): Amount {
  return amount(value) ?? 0;
}

/** Days on average, or null when the server had none to give. */
function days(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

function totals(value: unknown): ReportTotals {
  const fields = maybeFields(value) ?? {};
  return {
    revenue: money(fields.revenue),
    expenses: money(fields.expenses),
    profit: money(fields.profit),
    received: count(fields.received),
    completed: count(fields.completed),
    avgTurnaroundDays: days(fields.avgTurnaroundDays),
  };
}

function period(fields: Fields | null): { from: string; to: string } {
  const from = day(fields?.from);
  const to = day(fields?.to);
  // The screen says which days it shows against which: a report without them cannot be shown.
  if (from === null || to === null) throw unreadable();
  return { from, to };
}

/** GET /reports/summary: figures that cannot be read count as none. */
export function readReport(value: unknown): ReportAnswer {
  const fields = fieldsOf(value);
  const rows = (key: string) => list(fields[key], maybeFields);
  const report: ReportAnswer = {
    ...period(fields),
    previous: period(maybeFields(fields.previous)),
    totals: totals(fields.totals),
    previousTotals: totals(fields.previousTotals),
    bucket: knownKey(fields.bucket, BUCKETS) ?? 'day',
    series: rows('series').flatMap((row) => {
      const start = day(row.start);
      return start ? [{ start, revenue: money(row.revenue), received: count(row.received) }] : [];
    }),
    outstanding: {
      total: money(maybeFields(fields.outstanding)?.total),
      jobs: count(maybeFields(fields.outstanding)?.jobs),
    },
    paymentsByMethod: summedBy(
      rows('paymentsByMethod').map((row) => ({
        method: text(row.method) as PaymentMethod,
        amount: money(row.amount),
      })),
      (row) => row.method,
      (a, b) => ({ ...a, amount: addAmounts(a.amount, b.amount) }),
    ),
    byStatus: countsByStatus(fields.byStatus),
    byItemType: summedBy(
      rows('byItemType').map((row) => ({ itemType: text(row.itemType), count: count(row.count) })),
      (row) => row.itemType,
      (a, b) => ({ ...a, count: a.count + b.count }),
    ),
    expensesByCategory: summedBy(
      rows('expensesByCategory').map((row) => ({
        categoryId: id(row.categoryId),
        name: text(row.name),
        count: count(row.count),
        amount: money(row.amount),
      })),
      (row) => `${row.categoryId}-${row.name}`,
      (a, b) => ({ ...a, count: a.count + b.count, amount: addAmounts(a.amount, b.amount) }),
    ),
    technicians: list(fields.technicians, (entry) => {
      const row = maybeFields(entry);
      const key = id(row?.id);
      if (!row || key === null) return null;
      return {
        id: key,
        name: text(row.name),
        received: count(row.received),
        completed: count(row.completed),
        avgTurnaroundDays: days(row.avgTurnaroundDays),
        revenue: money(row.revenue),
      };
    }),
  };
  if (Array.isArray(fields.byLocation)) {
    report.byLocation = list(fields.byLocation, (entry) => {
      const row = maybeFields(entry);
      const key = id(row?.id);
      if (!row || key === null) return null;
      return {
        id: key,
        name: text(row.name),
        received: count(row.received),
        revenue: money(row.revenue),
        expenses: money(row.expenses),
        profit: money(row.profit),
      };
    });
  }
  return report;
}

/** The cash-up differences of GET /cash-ups/totals; a missing figure reads as none. */
export function readDifferenceTotals(value: unknown): DifferenceTotals {
  const fields = fieldsOf(value);
  const from = day(fields.from);
  const to = day(fields.to);
  if (from === null || to === null) throw unreadable();
  return {
    from,
    to,
    closed: count(fields.closed),
    unbalanced: count(fields.unbalanced),
    difference: amount(fields.difference) ?? 0,
    short: amount(fields.short) ?? 0,
    over: amount(fields.over) ?? 0,
  };
}
