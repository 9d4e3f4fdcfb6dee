import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorMessage } from './api';

export type Loader<T> = {
  /** Absent until a load has succeeded. */
  data: T | undefined;
  error: string | null;
  /** True only while nothing has been loaded yet and a load runs. */
  loading: boolean;
  refreshing: boolean;
  reload: () => Promise<void>;
  refresh: () => Promise<void>;
  setData: (value: T) => void;
};

const NOT_LOADED = Symbol('not loaded');

export function useAsync<T>(load: () => Promise<T>, key: unknown, pollMs?: number): Loader<T> {
  const [data, setDataState] = useState<T | typeof NOT_LOADED>(NOT_LOADED);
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
    const current = () => alive.current && mine === sequence.current;
    try {
      const outcome = await latestLoad.current();
      // An empty answer body is no outcome at all; it leaves the data as it was.
      if (current()) {
        if (outcome !== undefined) setDataState(outcome);
        setError(null);
      }
    } catch (failure) {
      if (current()) setError(errorMessage(failure));
    } finally {
      if (current()) setSettledCycle(currentCycle.current);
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

  const setData = useCallback((value: T) => setDataState(value), []);

  const loaded = data !== NOT_LOADED;
  return {
    data: loaded ? data : undefined,
    error,
    loading: settledCycle !== cycle && !loaded,
    refreshing,
    reload: runLoad,
    refresh,
    setData,
  };
}

export function useDebounced<T>(value: T, delayMs = 300): T {
  const [held, setHeld] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setHeld(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return held;
}
