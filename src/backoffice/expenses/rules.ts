import { formatDay, type DayRange } from '@/core/days';
import { MONEY_RE, PAYMENT_LABELS, plural, type PaymentMethod } from '@/core/format';
import type { Amount, Day, Ref } from '@/core/types';
import type { BarItem, Option } from '@/ui';

import type {
  Expense,
  ExpenseCategory,
  ExpenseListQuery,
  ExpenseStatus,
  ExpenseTrend,
  ExpenseTrendQuery,
  TrendBy,
} from './api';

/** The most expenses the server lists in one answer; "Show more" stops there. */
export const MOST_LISTED = 1000;

export type StatusFilter = 'ALL' | ExpenseStatus;

export const STATUS_OPTIONS: readonly Option<StatusFilter>[] = [
  { value: 'ALL', label: 'All' },
  { value: 'RECORDED', label: 'Recorded' },
  { value: 'VOIDED', label: 'Voided' },
];

export const TREND_OPTIONS: readonly Option<TrendBy>[] = [
  { value: 'week', label: 'Weeks' },
  { value: 'month', label: 'Months' },
];

export const AMOUNT_ERROR = 'Enter an amount, e.g. 15 or 15.50';
export const MIN_VOID_REASON = 3;

export function paymentLabel(method: string): string {
  return PAYMENT_LABELS[method as PaymentMethod] ?? method;
}

export type ListFilters = {
  range: DayRange;
  /** Empty for the current location, a location id as text, or "all". */
  location: string;
  categoryId?: number;
  status: StatusFilter;
  /** Already debounced and trimmed. */
  search: string;
  pageSize: number;
};

/** The list query in the order it is sent; what is left out stays undefined and is not sent. */
export function expenseListQuery(filters: ListFilters): ExpenseListQuery {
  return {
    from: filters.range.from,
    to: filters.range.to,
    location: filters.location || undefined,
    categoryId: filters.categoryId === undefined ? undefined : String(filters.categoryId),
    status: filters.status === 'ALL' ? undefined : filters.status,
    search: filters.search || undefined,
    page: 1,
    pageSize: filters.pageSize,
  };
}

/** The trend follows the grouping, the location and the category, never the period, status or search. */
export function expenseTrendQuery(
  by: TrendBy,
  filters: Pick<ListFilters, 'location' | 'categoryId'>,
): ExpenseTrendQuery {
  return {
    by,
    location: filters.location || undefined,
    categoryId: filters.categoryId === undefined ? undefined : String(filters.categoryId),
  };
}

/**
 * The location picker's choices: none (no picker) without a current location, or for a user with one
 * location who may not see them all; otherwise the user's locations, the current one marked, then
 * "All locations" for those who may see every location.
 */
export function locationOptions(
  locations: readonly Ref[],
  current: Ref | null,
  mayReadAll: boolean,
): Option<string>[] | null {
  if (!current || (locations.length < 2 && !mayReadAll)) return null;
  const options = locations.map((place) => ({
    value: String(place.id),
    label: place.id === current.id ? `${place.name} (here)` : place.name,
  }));
  if (mayReadAll) options.push({ value: 'all', label: 'All locations' });
  return options;
}

/** Choosing the current location sets the filter back to empty. */
export function locationFilterFor(value: string, current: Ref | null): string {
  return current && value === String(current.id) ? '' : value;
}

export function categoryOptions(categories: readonly ExpenseCategory[]): Option<number>[] {
  return categories.map((category) => ({
    value: category.id,
    label: category.isActive ? category.name : `${category.name} (hidden)`,
  }));
}

/** A From day past To moves To along; a To day before From moves From along. */
export function pickFrom(range: DayRange, from: Day): DayRange {
  return { from, to: from > range.to ? from : range.to };
}

export function pickTo(range: DayRange, to: Day): DayRange {
  return { from: to < range.from ? to : range.from, to };
}

/**
 * What a change of the amount field keeps: digits and points, and commas that do not stand where a
 * thousands separator would. "1,250" and "1,250.50" lose their comma; "12,50" keeps it, so the amount
 * is refused instead of being taken as 1250. Everything else (spaces, signs, letters) is dropped.
 */
export function keepAmount(typed: string): string {
  const kept = typed.replace(/[^\d.,]/g, '');
  return kept.replace(/(\d),(?=\d{3}(?:[.,]|$))/g, '$1');
}

export function isAcceptableAmount(text: string): boolean {
  const trimmed = text.trim();
  return MONEY_RE.test(trimmed) && Number(trimmed) > 0;
}

export function voidReady(reason: string): boolean {
  return reason.trim().length >= MIN_VOID_REASON;
}

export function expenseCount(count: number): string {
  return plural(count, 'expense');
}

/** The list row's two lines under the category name. */
export function expenseSubtitle(expense: Expense, locale: string, allLocations: boolean): string {
  const first = [expense.code ?? '', formatDay(expense.expenseDate, locale)];
  if (expense.payee) first.push(expense.payee);
  if (expense.status === 'VOIDED') {
    return `${first.join(' · ')}\nVoided: ${expense.voidReason ?? ''}`;
  }
  const second = [paymentLabel(expense.paymentMethod), expense.user?.name ?? ''];
  if (allLocations && expense.location) second.push(expense.location.name);
  return `${first.join(' · ')}\n${second.join(' · ')}`;
}

const WEEK_LABEL: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const MONTH_LABEL: Intl.DateTimeFormatOptions = { month: 'short', year: '2-digit' };

/** One bar per trend row, labelled by the grouping the answer itself names. */
export function trendBars(
  trend: ExpenseTrend,
  money: (amount: Amount) => string,
  locale: string,
): BarItem[] {
  const options = trend.by === 'month' ? MONTH_LABEL : WEEK_LABEL;
  return trend.rows.map((row) => ({
    label: formatDay(row.start, locale, options),
    value: Number(row.total),
    text: `${money(row.total)}, ${expenseCount(row.expenses)}`,
  }));
}

/** The trend chart is as wide as its card, and wider (scrolling) when the bars need 52 each. */
export function trendChartWidth(columnWidth: number, bars: number): number {
  return Math.max(columnWidth - 66, 52 * bars);
}
