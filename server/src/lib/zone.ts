/** The shop's time zone unless it says otherwise: Ghana keeps GMT all year. */
export const DEFAULT_TIME_ZONE = 'Africa/Accra';

/** From one moment up to (not including) another, both epoch milliseconds. */
export interface Span {
  from: number;
  to: number;
}

// Building a formatter costs far more than using one, and every dashboard request asks.
const formatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter of moments in a zone, made once per zone and kind (`kind` names `options`). */
export function zoneFormatter(
  zone: string,
  kind: string,
  locale: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${kind} ${zone}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { ...options, timeZone: zone });
    formatters.set(key, formatter);
  }
  return formatter;
}

function formatterFor(zone: string): Intl.DateTimeFormat {
  return zoneFormatter(zone, 'wall', 'en-US', {
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** True for a zone name the platform knows, such as "Africa/Accra". */
export function isTimeZone(zone: string): boolean {
  if (!zone) return false;
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** A stored zone the platform no longer knows must not break the shop's figures. */
export function usableTimeZone(zone: string | null | undefined): string {
  return zone && isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(zone: string, ms: number): Wall {
  const wall: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(ms)) {
    if (part.type !== 'literal') wall[part.type] = Number(part.value);
  }
  return wall as unknown as Wall;
}

/** The wall clock of a moment, read as if it were UTC: the moment plus the zone's offset then. */
function wallAsUtc(zone: string, ms: number): number {
  const w = wallClock(zone, ms);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

/** How far the zone's clock is ahead of UTC at the moment; whole seconds, since the formatter reads no ms. */
export const offsetAt = (zone: string, ms: number) =>
  wallAsUtc(zone, ms) - Math.floor(ms / 1000) * 1000;

/**
 * The first moment of a calendar day in a zone. Where clocks jump over midnight the day begins when it
 * first exists (01:00), and where midnight comes twice it begins at the first.
 */
export function startOfLocalDay(zone: string, year: number, month: number, day: number): number {
  const midnight = Date.UTC(year, month - 1, day);
  const first = midnight - offsetAt(zone, midnight);
  const second = midnight - offsetAt(zone, first);
  const onTheDay = [first, second].filter((ms) => {
    const w = wallClock(zone, ms);
    return Date.UTC(w.year, w.month - 1, w.day) === midnight;
  });
  return onTheDay.length > 0 ? Math.min(...onTheDay) : Math.max(first, second);
}

/** The calendar day that holds the moment, and the month that holds it, in the zone. */
export function localPeriods(zone: string, ms: number): { day: Span; month: Span } {
  const w = wallClock(zone, ms);
  // Date.UTC carries day 32 and month 13 over into the next month and year.
  const next = new Date(Date.UTC(w.year, w.month - 1, w.day + 1));
  return {
    day: {
      from: startOfLocalDay(zone, w.year, w.month, w.day),
      to: startOfLocalDay(zone, next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()),
    },
    month: {
      from: startOfLocalDay(zone, w.year, w.month, 1),
      to: startOfLocalDay(zone, w.month === 12 ? w.year + 1 : w.year, (w.month % 12) + 1, 1),
    },
  };
}

const recent = new Map<string, { day: Span; month: Span }>();

/** `localPeriods`, computed once per zone and day. */
export function periodsAt(zone: string, ms: number): { day: Span; month: Span } {
  const known = recent.get(zone);
  if (known && ms >= known.day.from && ms < known.day.to) return known;
  const periods = localPeriods(zone, ms);
  recent.set(zone, periods);
  return periods;
}
