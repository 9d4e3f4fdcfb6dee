import { useCallback, useState } from 'react';

type Held<K, P> = { shown: K | null; drawn: K | null; opening: number; payload: P | null };

export type SheetState<K extends string, P> = {
  /** The sheet shown now, or none. */
  shown: K | null;
  /** The sheet opened last: still drawn while it slides away after closing. */
  drawn: K | null;
  /** Counts the openings: the drawn sheet's key, so that each opening draws it afresh. */
  opening: number;
  /** What the last opening was given (the status a move goes to). */
  payload: P | null;
  open: (sheet: K, payload?: P | null) => void;
  close: () => void;
};

/**
 * Which of a screen's sheets is open. Only the sheet opened last is drawn (so it can slide away), and
 * every opening draws it afresh: what was typed in a closed sheet is gone.
 */
export function useSheet<K extends string, P = never>(): SheetState<K, P> {
  const [held, setHeld] = useState<Held<K, P>>({
    shown: null,
    drawn: null,
    opening: 0,
    payload: null,
  });
  const open = useCallback((sheet: K, payload: P | null = null) => {
    setHeld((before) => ({ shown: sheet, drawn: sheet, opening: before.opening + 1, payload }));
  }, []);
  const close = useCallback(() => setHeld((before) => ({ ...before, shown: null })), []);
  return {
    shown: held.shown,
    drawn: held.drawn,
    opening: held.opening,
    payload: held.payload,
    open,
    close,
  };
}
