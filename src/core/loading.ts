import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorMessage } from './api';
import { useSession } from './session';
import type { Ref } from './types';

export type Loader<T> = {
  /** Absent until a load has succeeded. */
  data: T | undefined;
  error: string | null;
  /** True only while nothing has been loaded yet and a load runs. */
  loading: boolean;
  refreshing: boolean;
  /** The data held answers an earlier key; the current key's answer is awaited or failed. */
  stale: boolean;
  /** No load of the current key has ended yet. */
  pending: boolean;
  reload: () => Promise<void>;
  refresh: () => Promise<void>;
  /** Shows a record an action answered; every load still in flight is dropped. */
  setData: (value: T) => void;
};

const NOT_LOADED = Symbol('not loaded');

type Held<T> = typeof NOT_LOADED | { value: T; cycle: string };

export function useAsync<T>(load: () => Promise<T>, key: unknown, pollMs?: number): Loader<T> {
  const [held, setHeld] = useState<Held<T>>(NOT_LOADED);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // A load cycle starts with every new key text or poll interval; it stays "loading" until its newest load ends.
  const cycle = `${JSON.stringify(key) ?? ''}|${pollMs ?? 0}`;
  const [settledCycle, setSettledCycle] = useState<string | null>(null);
  const sequence = useRef(0);
  const latestLoad = useRef(load);
  const currentCycle = useRef(cycle);
  const alive = useRef(true);
  useLayoutEffect(() => {
    latestLoad.current = load;
    currentCycle.current = cycle;
  });

  const runLoad = useCallback(async () => {
    const mine = ++sequence.current;
    const cycleOfLoad = currentCycle.current;
    const current = () => alive.current && mine === sequence.current;
    try {
      const outcome = await latestLoad.current();
      // An empty answer body is no outcome at all; it leaves the data as it was.
      if (current()) {
        if (outcome !== undefined) setHeld({ value: outcome, cycle: cycleOfLoad });
        setError(null);
      }
    } catch (failure) {
      if (current()) setError(errorMessage(failure));
    } finally {
      if (current()) setSettledCycle(cycleOfLoad);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    void runLoad();
    if (!pollMs) return;
    const timer = setInterval(() => void runLoad(), pollMs);
    return () => clearInterval(timer);
  }, [cycle, pollMs, runLoad]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await runLoad();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [runLoad]);

  // A load that began before the action was answered may hold the record as it was before it.
  const setData = useCallback((value: T) => {
    sequence.current++;
    setHeld({ value, cycle: currentCycle.current });
    setSettledCycle(currentCycle.current);
  }, []);

  const loaded = held !== NOT_LOADED;
  const pending = settledCycle !== cycle;
  return {
    data: loaded ? held.value : undefined,
    error,
    loading: pending && !loaded,
    refreshing,
    stale: loaded && held.cycle !== cycle,
    pending,
    reload: runLoad,
    refresh,
    setData,
  };
}

/**
 * `useAsync` for data that belongs to the location the user works in: the load is handed the
 * current location and runs again whenever it changes.
 */
export function useLocationAsync<T>(
  load: (location: Ref | null) => Promise<T>,
  key: unknown,
  pollMs?: number,
): Loader<T> {
  const { location } = useSession();
  return useAsync(() => load(location), [location?.id ?? null, key], pollMs);
}

export function useDebounced<T>(value: T, delayMs = 300): T {
  const [held, setHeld] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setHeld(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return held;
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
