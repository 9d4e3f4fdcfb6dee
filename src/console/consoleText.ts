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

/** The photos a shop keeps at the built-in image host, in bytes and number. */
export function photosText(photos: { count: number; bytes: number }): string {
  return photos.count === 0
    ? 'No photos kept'
    : `Photos: ${formatBytes(photos.bytes)} (${photos.count})`;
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
    `${photosText(row.photos)} · ${active}`,
  ].join('\n');
}

/** A month "YYYY-MM" as a chart's label: "Jun 2026". */
export function monthLabel(month: string, locale?: string): string {
  const [year, number] = month.split('-').map(Number);
  const date = new Date(year, number - 1, 1);
  try {
    return dateText(date, locale, { month: 'short', year: 'numeric' });
  } catch {
    return month;
  }
}

export type Measure = 'activeShops' | 'jobs' | 'textsSent' | 'textsFailed';

/** What the chart can count: a short name for its switch, and the whole one for its title. */
export const MEASURES: { value: Measure; label: string; title: string }[] = [
  { value: 'activeShops', label: 'Shops', title: 'Shops active' },
  { value: 'jobs', label: 'Jobs', title: 'Jobs taken in' },
  { value: 'textsSent', label: 'Sent', title: 'Texts sent' },
  { value: 'textsFailed', label: 'Failed', title: 'Texts failed' },
];

/** The bars of one measure over the months, oldest first. */
export function monthBars(months: MonthFigures[], measure: Measure, locale?: string) {
  return months.map((row) => ({ label: monthLabel(row.month, locale), value: row[measure] }));
}
