import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { dateText } from './dateText';
import { dayText, localDate } from './format';
import { useSession } from './session';
import type { Day } from './types';

export type Preset = { value: string; label: string };
export type DayRange = { from: Day; to: Day };

export const PRESETS: readonly Preset[] = [
  { value: 'today', label: 'Today' },
  { value: 'yesterday', label: 'Yesterday' },
  { value: '7d', label: 'Last 7 days' },
  { value: '30d', label: 'Last 30 days' },
  { value: 'month', label: 'This month' },
  { value: 'lastMonth', label: 'Last month' },
  { value: 'year', label: 'This year' },
  { value: 'custom', label: 'Custom…' },
];

export const MONEY_RE = /^\d+(\.\d{1,2})?$/;

export function toDay(date: Date = new Date()): Day {
  return dayText(date);
}

export function daysAgo(n: number): Day {
  const now = new Date();
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));
}

const DEFAULT_DAY_OPTIONS: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
};

export function formatDay(
  day: Day,
  locale?: string,
  options: Intl.DateTimeFormatOptions = DEFAULT_DAY_OPTIONS,
): string {
  const date = localDate(day);
  try {
    return dateText(date, locale, options);
  } catch {
    return new Intl.DateTimeFormat().format(date);
  }
}

export function presetRange(key: string): DayRange | null {
  const now = new Date();
  const year = now.getFullYear();
  const month = now.getMonth();
  const today = toDay(now);
  switch (key) {
    case 'today':
      return { from: today, to: today };
    case 'yesterday':
      return { from: daysAgo(1), to: daysAgo(1) };
    case '7d':
      return { from: daysAgo(6), to: today };
    case '30d':
      return { from: daysAgo(29), to: today };
    case 'month':
      return { from: toDay(new Date(year, month, 1)), to: today };
    case 'lastMonth':
      return { from: toDay(new Date(year, month - 1, 1)), to: toDay(new Date(year, month, 0)) };
    case 'year':
      return { from: toDay(new Date(year, 0, 1)), to: today };
    default:
      return null;
  }
}

export function useStoreSettings(): { locale: string } {
  const { me } = useSession();
  return { locale: me?.settings?.locale || 'en-GH' };
}

/** Calls `reload` each time the screen comes back into view, but not on its first showing. */
export function useReloadOnFocus(reload: () => unknown): void {
  const firstFocus = useRef(true);
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      void latest.current();
    }, []),
  );
}
