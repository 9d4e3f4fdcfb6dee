// Calendar days: a day is a local calendar day of the phone's clock, written "YYYY-MM-DD" (texts of
// this form compare as days do), turned into dates and back, printed, and the reporting periods.
import { dateText } from './dateText';
import type { Day } from './types';

export type Preset = { value: string; label: string };
export type DayRange = { from: Day; to: Day };

export const PRESETS: readonly Preset[] = [
  { value: 'today', label: 'Today' },
  { value: 'yesterday', label: 'Yesterday' },
  { value: '7d', label: 'Last 7 days' },
  { value: '30d', label: 'Last 30 days' },
  { value: 'month', label: 'This month' },
  { value: 'lastMonth', label: 'Last month' },
  { value: 'year', label: 'This year' },
  { value: 'custom', label: 'Custom…' },
];

/** The day of `date` (now, when absent) in the phone's time zone. */
export function toDay(date: Date = new Date()): Day {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar date at midnight of the day written in the first 10 characters. */
export function localDate(day: Day): Date {
  const [year, month, date] = day.slice(0, 10).split('-').map(Number);
  return new Date(year, month - 1, date);
}

/** The day `count` calendar days before `day`, across month and year ends as the calendar goes. */
export function daysBefore(day: Day, count: number): Day {
  const date = localDate(day);
  return toDay(new Date(date.getFullYear(), date.getMonth(), date.getDate() - count));
}

/** Today moved back `n` calendar days (0 is today). */
export function daysAgo(n: number): Day {
  return daysBefore(toDay(), n);
}

const DEFAULT_DAY_OPTIONS: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
};

/**
 * A day as the shop writes it ("7 Mar 2026" in en-GH; charts pass their own options), whatever follows
 * its first 10 characters and whatever the phone's time zone; nothing for no day.
 */
export function formatDay(
  day: Day | null | undefined,
  locale?: string,
  options: Intl.DateTimeFormatOptions = DEFAULT_DAY_OPTIONS,
): string {
  if (!day) return '';
  const date = localDate(day);
  try {
    return dateText(date, locale, options);
  } catch {
    // The shop's locale comes from the server; a tag this phone cannot format must not break the screen.
    return new Intl.DateTimeFormat().format(date);
  }
}

export function presetRange(key: string): DayRange | null {
  const now = new Date();
  const year = now.getFullYear();
  const month = now.getMonth();
  const today = toDay(now);
  switch (key) {
    case 'today':
      return { from: today, to: today };
    case 'yesterday':
      return { from: daysAgo(1), to: daysAgo(1) };
    case '7d':
      return { from: daysAgo(6), to: today };
    case '30d':
      return { from: daysAgo(29), to: today };
    case 'month':
      return { from: toDay(new Date(year, month, 1)), to: today };
    case 'lastMonth':
      return { from: toDay(new Date(year, month - 1, 1)), to: toDay(new Date(year, month, 0)) };
    case 'year':
      return { from: toDay(new Date(year, 0, 1)), to: today };
    default:
      return null;
  }
}
