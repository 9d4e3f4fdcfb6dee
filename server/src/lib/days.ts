import { DAY } from './time.js';
import { startOfLocalDay, zoneFormatter } from './zone.js';

/**
 * Calendar days. A day travels and is kept as its text "YYYY-MM-DD", and is counted with as a day number
 * (whole days since 1970-01-01), so that day arithmetic is plain integer arithmetic and never meets a
 * clock or a zone; only `dayIn` and `dayStart` tie a day to a zone's clock.
 */

/** A calendar day, "YYYY-MM-DD". */
export type Day = string;

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day as its day number; null for a text that is not a real calendar day ("2026-02-30", "2026-2-3"). */
export function dayNumber(day: string): number | null {
  const match = DAY_RE.exec(day);
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, date);
  return dayText(ms / DAY) === day ? ms / DAY : null;
}

export function dayText(number: number): Day {
  return new Date(number * DAY).toISOString().slice(0, 10);
}

/** The Monday on or before the day (1970-01-01 was a Thursday). */
export function mondayOf(number: number): number {
  return number - ((number + 3) % 7);
}

/** The first day of the day's month. */
export function monthStartOf(number: number): number {
  const date = new Date(number * DAY);
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1) / DAY;
}

/** The first day of the month after the day's. */
export function nextMonthStart(number: number): number {
  const date = new Date(number * DAY);
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1) / DAY;
}

/** The calendar day of a moment in a time zone. */
export function dayIn(zone: string, ms: number): Day {
  // en-CA writes a date as YYYY-MM-DD.
  const formatter = zoneFormatter(zone, 'day', 'en-CA', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return formatter.format(ms);
}

/** The moment the day begins in the zone (its local midnight, or the first moment after a skipped one). */
export function dayStart(number: number, zone: string): number {
  const date = new Date(number * DAY);
  return startOfLocalDay(zone, date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}
