/** Moments are stored as epoch milliseconds and always answered in this one form (UTC, ms, "Z"). */
export function isoMoment(ms: number): string {
  return new Date(ms).toISOString();
}

export function optionalIsoMoment(ms: number | null): string | null {
  return ms === null ? null : isoMoment(ms);
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
