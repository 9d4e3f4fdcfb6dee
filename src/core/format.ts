import { dateText } from './dateText';
import type { Amount, Day, Moment } from './types';

export type PaymentMethod = 'cash' | 'mobile_money' | 'card' | 'bank_transfer';

export const PAYMENT_LABELS: Record<PaymentMethod, string> = {
  cash: 'Cash',
  mobile_money: 'Mobile money',
  card: 'Card',
  bank_transfer: 'Bank transfer',
};

/** What an amount that is no number ("NaN", "1e309", "12,50") prints as: never "NaN" or "∞". */
export const NO_AMOUNT = '—';

function toNumber(amount: Amount | null | undefined): number {
  if (amount === undefined || amount === null) return 0;
  return typeof amount === 'number' ? amount : Number(amount);
}

export function formatMoney(
  amount: Amount | null | undefined,
  currency: string | undefined,
  locale?: string,
): string {
  const value = toNumber(amount);
  if (!Number.isFinite(value)) return NO_AMOUNT;
  try {
    return new Intl.NumberFormat(locale, { style: 'currency', currency }).format(value);
  } catch {
    return `${currency ?? ''} ${value.toFixed(2)}`;
  }
}

export function formatDateTime(moment: Moment | null | undefined, locale?: string): string {
  if (!moment) return '';
  const date = new Date(moment);
  try {
    return dateText(date, locale, { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    return date.toLocaleString();
  }
}

/** The local calendar date at midnight of the day written in the first 10 characters. */
export function localDate(day: Day): Date {
  const [year, month, date] = day.slice(0, 10).split('-').map(Number);
  return new Date(year, month - 1, date);
}

export function formatDay(day: Day | null | undefined, locale?: string): string {
  if (!day) return '';
  const date = localDate(day);
  try {
    return dateText(date, locale, { day: 'numeric', month: 'short', year: 'numeric' });
  } catch {
    // The shop's locale comes from the server; a tag this phone cannot format must not break the screen.
    return date.toLocaleDateString();
  }
}

export function dayText(date: Date): Day {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function toDay(daysBack = 0): Day {
  const now = new Date();
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack));
}

/** A count and its noun, with the "s" only when the count is not 1: "1 repair", "0 repairs". */
export function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
