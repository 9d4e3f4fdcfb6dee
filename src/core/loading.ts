import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorMessage } from './api';
import { lastUpdatedText } from './format';
import { useOnline } from './network';
import { useSession } from './session';
import { useShopLocale } from './sessionContext';
import type { Ref } from './types';
import { isNetworkFailure } from './waitingWrites';

export type Loader<T> = {
  /** Absent until a load has succeeded. */
  data: T | undefined;
  error: string | null;
  /**
   * "Last updated {time}" while the data shown is kept through a load that met no network (in place
   * of an error over it); null otherwise. Such a load is made again once the network is back.
   */
  updated: string | null;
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

type Held<T> = typeof NOT_LOADED | { value: T; cycle: string; at: Date };

export function useAsync<T>(load: () => Promise<T>, key: unknown, pollMs?: number): Loader<T> {
  const [held, setHeld] = useState<Held<T>>(NOT_LOADED);
  const [error, setError] = useState<string | null>(null);
  // The last load met no network while the data of its own key was shown: that data stays.
  const [offline, setOffline] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const locale = useShopLocale();
  // A load cycle starts with every new key text or poll interval; it stays "loading" until its newest load ends.
  const cycle = `${JSON.stringify(key) ?? ''}|${pollMs ?? 0}`;
  const [settledCycle, setSettledCycle] = useState<string | null>(null);
  const sequence = useRef(0);
  const latestLoad = useRef(load);
  const currentCycle = useRef(cycle);
  const alive = useRef(true);
  const heldCycle = useRef<string | null>(null);
  useLayoutEffect(() => {
    latestLoad.current = load;
    currentCycle.current = cycle;
  });
  const hold = useCallback((value: T, cycleOfValue: string) => {
    heldCycle.current = cycleOfValue;
    setHeld({ value, cycle: cycleOfValue, at: new Date() });
  }, []);

  const runLoad = useCallback(async () => {
    const mine = ++sequence.current;
    const cycleOfLoad = currentCycle.current;
    const current = () => alive.current && mine === sequence.current;
    try {
      const outcome = await latestLoad.current();
      // An empty answer body is no outcome at all; it leaves the data as it was.
      if (current()) {
        if (outcome !== undefined) hold(outcome, cycleOfLoad);
        setError(null);
        setOffline(false);
      }
    } catch (failure) {
      if (current()) {
        // Data of another key (another filter) is not what was asked for: its failure is said.
        const kept = isNetworkFailure(failure) && heldCycle.current === cycleOfLoad;
        setOffline(isNetworkFailure(failure));
        setError(kept ? null : errorMessage(failure));
      }
    } finally {
      if (current()) setSettledCycle(cycleOfLoad);
    }
  }, [hold]);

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

  // A load that met no network is made again as soon as the platform says it is back.
  const online = useOnline();
  const retryOnline = useRef(offline);
  useLayoutEffect(() => {
    retryOnline.current = offline;
  });
  useEffect(() => {
    if (online && retryOnline.current) void runLoad();
  }, [online, runLoad]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await runLoad();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [runLoad]);

  // A load that began before the action was answered may hold the record as it was before it.
  const setData = useCallback(
    (value: T) => {
      sequence.current++;
      hold(value, currentCycle.current);
      setSettledCycle(currentCycle.current);
      setOffline(false);
    },
    [hold],
  );

  const loaded = held !== NOT_LOADED;
  const pending = settledCycle !== cycle;
  const kept = offline && loaded && error === null && held.cycle === cycle;
  return {
    data: loaded ? held.value : undefined,
    error,
    updated: kept ? lastUpdatedText(held.at, locale) : null,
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
