import { useCallback } from 'react';

import { formatDay } from './days';
import { shopSettings, type ShopSettings } from './meRecord';
import { useSession } from './session';
import type { Day } from './types';

/** The signed-in shop's settings, at their defaults while there are none: what screens format with. */
export function useStoreSettings(): ShopSettings {
  return shopSettings(useSession().me);
}

/** A day written as the shop writes days ("4 Jan 2027" in en-GH): for date fields and lists alike. */
export function useDayText(): (day: Day | null | undefined) => string {
  const { locale } = useStoreSettings();
  return useCallback((day: Day | null | undefined) => formatDay(day, locale), [locale]);
}
