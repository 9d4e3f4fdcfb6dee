/** A calendar day in the phone's time zone, written "YYYY-MM-DD". */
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
export function dayOf(date: Date): Day {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day in the phone's own language and region: short weekday, day, short month, full year. */
export function phoneDayText(day: Day): string {
  if (!isDay(day)) return day;
  return new Intl.DateTimeFormat(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(noonOf(day));
}
