import { dateText } from '@/core/dateText';
import { daysBefore, localDate } from '@/core/days';
import { plural } from '@/core/format';
import type { Amount, Day, Me } from '@/core/types';

import type { Bucket } from './types';

export type Period = '7d' | '30d' | 'month' | '90d';

/** The periods in the order the picker shows them. */
export const PERIODS: readonly { value: Period; label: string }[] = [
  { value: '7d', label: 'Last 7 days' },
  { value: '30d', label: 'Last 30 days' },
  { value: 'month', label: 'This month' },
  { value: '90d', label: 'Last 90 days' },
];

const DAYS_BACK: Record<Exclude<Period, 'month'>, number> = { '7d': 6, '30d': 29, '90d': 89 };

/**
 * The days a period covers, both worked out from the one `today`, so that they always belong together:
 * a screen left open past midnight or past a month's end asks for the right days once it learns the date.
 */
export function periodDays(period: Period, today: Day): { from: Day; to: Day } {
  const from = period === 'month' ? `${today.slice(0, 8)}01` : daysBefore(today, DAYS_BACK[period]);
  return { from, to: today };
}

/** Halves go up, toward positive infinity: 2.5 → 3, −2.5 → −2. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** An amount in minor units, so that comparing and dividing money meets no binary fractions. */
export function minor(amount: Amount): number {
  return Math.round(Number(amount) * 100);
}

/**
 * How a figure compares with the previous period's. Dividing by |previous| makes a rise read "more" even
 * when the previous figure was a loss. Nothing to say (undefined) when there was nothing before but is now.
 */
export function comparison(current: number, previous: number): string | undefined {
  // A figure the server sent that is no number compares with nothing.
  if (!Number.isFinite(current) || !Number.isFinite(previous)) return undefined;
  if (previous === 0) return current === 0 ? 'No change' : undefined;
  const percent = roundHalfUp(((current - previous) * 100) / Math.abs(previous));
  if (percent === 0) return 'No change';
  return percent > 0 ? `${percent}% more than before` : `${Math.abs(percent)}% less than before`;
}

export function turnaroundText(days: number | null): string {
  return days === null ? 'None completed' : plural(days, 'day');
}

/** The count's share of all received, as "{count} · {share}%"; the count alone when none were received. */
export function shareText(count: number, received: number): string {
  if (!(received > 0)) return String(count);
  return `${count} · ${roundHalfUp((count * 100) / received)}%`;
}

/** A bar's label: the month alone for monthly bars, else the day and the month, in the shop's locale. */
export function barLabel(start: Day, bucket: Bucket, locale: string | undefined): string {
  const date = localDate(start);
  const options: Intl.DateTimeFormatOptions =
    bucket === 'month' ? { month: 'short' } : { day: 'numeric', month: 'short' };
  try {
    return dateText(date, locale, options);
  } catch {
    return dateText(date, undefined, options);
  }
}

/** The location filter: empty for the current location, a location id as text, or "all". */
export type LocationFilter = string;

/** The picker is offered to users with several locations who may see them all. */
export function offersLocations(me: Me, mayReadAll: boolean): boolean {
  return mayReadAll && (me.locations?.length ?? 0) > 1;
}

export function locationOptions(me: Me): { value: string; label: string }[] {
  return [
    ...(me.locations ?? []).map((place) => ({ value: String(place.id), label: place.name })),
    { value: 'all', label: 'All locations' },
  ];
}

/** What the picker shows: the filter, or the current location while the filter is empty. */
export function shownLocation(filter: LocationFilter, me: Me): string {
  if (filter) return filter;
  return me.locationId == null ? '' : String(me.locationId);
}

/** Choosing the current location empties the filter, so the request leaves the key out. */
export function chosenLocation(value: string, me: Me): LocationFilter {
  return me.locationId != null && value === String(me.locationId) ? '' : value;
}

export function reportQuery(days: { from: Day; to: Day }, filter: LocationFilter) {
  return {
    from: days.from,
    to: days.to,
    ...(filter === '' ? null : { location: filter === 'all' ? ('all' as const) : Number(filter) }),
  };
}
