import { dateText } from '@/core/dateText';
import { formatDateTime, plural } from '@/core/format';

import type { MonthFigures, ShopRow } from './types';

const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** A size in bytes as people read it: "0 B", "820 B", "1.2 MB", "37 GB". */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1024)) return `${Math.max(0, Math.round(bytes || 0))} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${UNITS[unit]}`;
}

/** A local mobile number written in its three groups: "024 555 0101". */
export function formatPhone(phone: string): string {
  return /^\d{10}$/.test(phone)
    ? `${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`
    : phone;
}

export function textsLine(sent: number, failed: number): string {
  return failed > 0
    ? `${plural(sent, 'text')} sent, ${failed} failed`
    : `${plural(sent, 'text')} sent`;
}

/** The lines under a shop's name in the list: its owner, its size, this month and its photos. */
export function shopLines(row: ShopRow, locale?: string): string {
  const owner = row.owner
    ? `${row.owner.name} · ${formatPhone(row.owner.phone)}${row.owner.isActive ? '' : ' (switched off)'}`
    : 'No owner account';
  const month = row.thisMonth;
  const active = row.lastActivityAt
    ? `last active ${formatDateTime(row.lastActivityAt, locale)}`
    : 'never used yet';
  return [
    owner,
    `${plural(row.locations, 'location')} · ${row.activeStaff} active staff`,
    `This month: ${plural(month.jobs, 'job')} taken in · ${textsLine(month.textsSent, month.textsFailed)}`,
    `Photos: ${formatBytes(row.photos.bytes)} · ${active}`,
  ].join('\n');
}

/** A month "YYYY-MM" as a chart's label: "Jun", with the year on January ("Jan 27"). */
export function monthLabel(month: string, locale?: string): string {
  const [year, number] = month.split('-').map(Number);
  const date = new Date(year, number - 1, 1);
  try {
    return dateText(
      date,
      locale,
      number === 1 ? { month: 'short', year: '2-digit' } : { month: 'short' },
    );
  } catch {
    return month;
  }
}

export type Measure = 'activeShops' | 'jobs' | 'textsSent' | 'textsFailed';

export const MEASURES: { value: Measure; label: string }[] = [
  { value: 'activeShops', label: 'Active shops' },
  { value: 'jobs', label: 'Jobs taken in' },
  { value: 'textsSent', label: 'Texts sent' },
  { value: 'textsFailed', label: 'Texts failed' },
];

/** The bars of one measure over the months, oldest first. */
export function monthBars(months: MonthFigures[], measure: Measure, locale?: string) {
  return months.map((row) => ({ label: monthLabel(row.month, locale), value: row[measure] }));
}
