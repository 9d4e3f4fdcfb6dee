/**
 * A calendar day in the phone's time zone, written "YYYY-MM-DD": how `DateField` takes and gives it.
 * The kit turns it into the platform picker's dates and back here; how a day is written for people is
 * the caller's (`DateField`'s `format`).
 */
export type Day = string;

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDay(text: unknown): text is Day {
  return typeof text === 'string' && DAY_RE.test(text);
}

/** The day's local noon: clear of midnight, so no time-zone offset can move it to another day. */
export function noonOf(day: Day): Date {
  return new Date(`${day}T12:00:00`);
}

/** The calendar day of `date` in the phone's time zone. */
export function toDay(date: Date): Day {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
