import { useEffect, useRef } from 'react';

export type Signal<T> = {
  /** Tells every listener shown now; nobody hears of it later. */
  send: (value: T) => void;
  /** Calls `onValue` with each value sent while the caller is shown. */
  useHeard: (onValue: (value: T) => void) => void;
};

/**
 * What one screen tells the others shown at the time (a form the list it came from, a job its list
 * beside it), from an answer already in hand, without asking the server again.
 */
export function signal<T>(): Signal<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    send(value) {
      for (const listener of listeners) listener(value);
    },
    useHeard(onValue) {
      const latest = useRef(onValue);
      useEffect(() => {
        latest.current = onValue;
      });
      useEffect(() => {
        const listener = (value: T) => latest.current(value);
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      }, []);
    },
  };
}
