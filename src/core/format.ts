import { dateText } from './dateText';
import type { Amount, Moment } from './types';

export type PaymentMethod = 'cash' | 'mobile_money' | 'card' | 'bank_transfer';

export const PAYMENT_LABELS: Record<PaymentMethod, string> = {
  cash: 'Cash',
  mobile_money: 'Mobile money',
  card: 'Card',
  bank_transfer: 'Bank transfer',
};

/**
 * An amount as a person types it: digits, and a point with one or two more; no sign, no separators.
 * Callers trim the text first and test above zero themselves.
 */
export const MONEY_RE = /^\d+(\.\d{1,2})?$/;

/** Every way to pay, in the one order a job's payment and an expense offer them. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  'cash',
  'mobile_money',
  'card',
  'bank_transfer',
];

/** The ways to pay as a chooser lists them. */
export const PAYMENT_CHOICES = PAYMENT_METHODS.map((method) => ({
  value: method,
  label: PAYMENT_LABELS[method],
}));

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

/**
 * "Last updated {time}" for data shown while a newer read could not be made: the time alone on the day
 * it was read, the day with it after that.
 */
export function lastUpdatedText(at: Date, locale?: string, now: Date = new Date()): string {
  const sameDay = at.toDateString() === now.toDateString();
  let time: string;
  try {
    time = sameDay
      ? dateText(at, locale, { timeStyle: 'short' })
      : dateText(at, locale, { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    time = sameDay ? at.toLocaleTimeString() : at.toLocaleString();
  }
  return `Last updated ${time}`;
}

/** A count and its noun, with the "s" only when the count is not 1: "1 repair", "0 repairs". */
export function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
