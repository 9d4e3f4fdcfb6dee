import { mondayOf, monthStartOf, nextMonthStart } from '../lib/days.js';
import { DAY } from '../lib/time.js';
import { offsetAt } from '../lib/zone.js';

export type Bucket = 'day' | 'week' | 'month';

/** Days for up to a month, weeks for up to a quarter, months beyond. */
export function bucketFor(days: number): Bucket {
  if (days <= 31) return 'day';
  if (days <= 92) return 'week';
  return 'month';
}

/**
 * The first day of every bucket that meets from..to, in order. The first bucket starts on the calendar's
 * own boundary (a Monday, the 1st), which may lie before `from`, so the bars line up with the calendar.
 */
export function bucketStarts(from: number, to: number, bucket: Bucket): number[] {
  const starts: number[] = [];
  if (bucket === 'day') for (let day = from; day <= to; day += 1) starts.push(day);
  else if (bucket === 'week') for (let day = mondayOf(from); day <= to; day += 7) starts.push(day);
  else for (let day = monthStartOf(from); day <= to; day = nextMonthStart(day)) starts.push(day);
  return starts;
}

/** A stretch of time [from, to) over which the zone keeps one offset. */
export interface ZoneSegment {
  from: number;
  offset: number;
}

// Offsets change at most a few times a year and never twice within a week, so a weekly sample finds
// every change, and a search between two differing samples finds the moment to the second.
const SAMPLE_STEP = 7 * DAY;

function changeBetween(low: number, high: number, zone: string): number {
  const before = offsetAt(zone, low);
  while (high - low > 1000) {
    const middle = low + Math.floor((high - low) / 2000) * 1000;
    if (offsetAt(zone, middle) === before) low = middle;
    else high = middle;
  }
  return high;
}

const segmentMemo = new Map<string, ZoneSegment[]>();
const MEMO_SIZE = 256;

/** The zone's offsets over [start, end): the first segment starts at `start`. Zone rules never change. */
export function zoneSegments(start: number, end: number, zone: string): ZoneSegment[] {
  const key = `${zone}|${start}|${end}`;
  const known = segmentMemo.get(key);
  if (known) return known;
  const segments: ZoneSegment[] = [{ from: start, offset: offsetAt(zone, start) }];
  let at = start;
  while (at < end) {
    const next = Math.min(at + SAMPLE_STEP, end - 1);
    if (next <= at) break;
    const offset = offsetAt(zone, next);
    if (offset !== segments[segments.length - 1].offset) {
      segments.push({ from: changeBetween(at, next, zone), offset });
    }
    at = next === end - 1 ? end : next;
  }
  if (segmentMemo.size >= MEMO_SIZE) segmentMemo.delete(segmentMemo.keys().next().value!);
  segmentMemo.set(key, segments);
  return segments;
}
