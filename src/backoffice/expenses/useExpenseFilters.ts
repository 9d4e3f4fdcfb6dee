import { useState } from 'react';

import { presetRange, type DayRange } from '@/core/days';
import { useDebounced } from '@/core/loading';
import type { Day } from '@/core/types';

import { pickFrom, pickTo, type ListFilters, type StatusFilter } from './rules';

export type ExpenseFilters = {
  /** What the list and the trend are asked for (the search already debounced and trimmed). */
  filters: Omit<ListFilters, 'pageSize'>;
  /** The period preset chosen, "custom" for days picked by hand. */
  period: string;
  choosePeriod: (key: string) => void;
  pickFrom: (day: Day) => void;
  pickTo: (day: Day) => void;
  setLocation: (filter: string) => void;
  setCategoryId: (id: number | undefined) => void;
  setStatus: (status: StatusFilter) => void;
  /** The search as typed. */
  search: string;
  setSearch: (text: string) => void;
  /**
   * Moves a preset period on to today's (a screen left open past midnight or a month's end): answers
   * true when the range changed, which asks for the list again by itself.
   */
  catchUp: () => boolean;
};

/** The expense list's filters: this month at the current location to begin with, all statuses. */
export function useExpenseFilters(): ExpenseFilters {
  const [period, setPeriod] = useState('month');
  const [range, setRange] = useState<DayRange>(() => presetRange('month')!);
  const [location, setLocation] = useState('');
  const [categoryId, setCategoryId] = useState<number | undefined>(undefined);
  const [status, setStatus] = useState<StatusFilter>('ALL');
  const [search, setSearch] = useState('');
  const searched = useDebounced(search).trim();

  return {
    filters: { range, location, categoryId, status, search: searched },
    period,
    choosePeriod: (key) => {
      setPeriod(key);
      const preset = presetRange(key);
      if (preset) setRange(preset);
    },
    pickFrom: (day) => setRange((held) => pickFrom(held, day)),
    pickTo: (day) => setRange((held) => pickTo(held, day)),
    setLocation,
    setCategoryId,
    setStatus,
    search,
    setSearch,
    catchUp: () => {
      const fresh = presetRange(period);
      if (!fresh || (fresh.from === range.from && fresh.to === range.to)) return false;
      setRange(fresh);
      return true;
    },
  };
}
