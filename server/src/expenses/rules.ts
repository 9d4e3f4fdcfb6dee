import { dayNumber, mondayOf, monthStartOf, nextMonthStart } from '../lib/days.js';
import { DAY } from '../lib/time.js';

/** How a category name is compared within a shop: case and white space do not count. */
export function categoryKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().replace(/\s+/gu, '');
}

/** Expense numbers count up per shop: "EXP-000001". */
export function expenseCode(sequence: number): string {
  return `EXP-${String(sequence).padStart(6, '0')}`;
}

/**
 * The last day an expense may carry, given the shop's today: one day later. The app dates an expense by
 * the phone's own calendar, which may already show tomorrow where the shop's does not (a phone set to
 * another time zone); a day after that is still refused.
 */
export function latestExpenseDay(today: number): number {
  return today + 1;
}

export type TrendBy = 'week' | 'month';

/** Bars the trend answers: about a quarter of weeks, a year of months. */
export const TREND_BUCKETS: Record<TrendBy, number> = { week: 12, month: 12 };

/** The first day of the bucket that holds the day: its Monday (1970-01-01 was a Thursday) or its 1st. */
export function bucketStart(day: number, by: TrendBy): number {
  return by === 'week' ? mondayOf(day) : monthStartOf(day);
}

/** The first days of the `count` buckets that end with the one holding `today`, oldest first. */
export function trendStarts(today: number, by: TrendBy, count = TREND_BUCKETS[by]): number[] {
  const last = bucketStart(today, by);
  if (by === 'week') return Array.from({ length: count }, (_, i) => last - (count - 1 - i) * 7);
  const date = new Date(last * DAY);
  return Array.from(
    { length: count },
    (_, i) => Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - (count - 1 - i), 1) / DAY,
  );
}

/** The day after the bucket that starts on `start`. */
export function bucketEnd(start: number, by: TrendBy): number {
  return by === 'week' ? start + 7 : nextMonthStart(start);
}

export interface DaySum {
  day: string;
  amount: number;
  expenses: number;
}

/** Spreads per-day sums over the buckets; every bucket is present, empty ones with zeros. */
export function trendRows(starts: number[], by: TrendBy, days: DaySum[]) {
  const rows = starts.map((start) => ({ start, total: 0, expenses: 0 }));
  for (const sum of days) {
    const day = dayNumber(sum.day);
    if (day === null) continue;
    const row = rows.find((entry) => day >= entry.start && day < bucketEnd(entry.start, by));
    if (!row) continue;
    row.total += sum.amount;
    row.expenses += sum.expenses;
  }
  return rows;
}
