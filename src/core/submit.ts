import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { errorMessage } from './api';

export type SubmitOptions<R> = {
  /** Takes the answer of a call that succeeded: show it, close the sheet, go back. */
  onSuccess?: (answer: R) => void;
  /**
   * True (the default) for a form or sheet that closes on success: busy stays on, so nothing more
   * is sent while it goes. False for one that stays open afterwards: busy clears.
   */
  keepBusy?: boolean;
};

export type Submitter<A extends unknown[]> = {
  busy: boolean;
  /** The failure of the last run, as its display text. */
  error: string | null;
  /**
   * Busy on and error cleared, one call, then the hand-over or the failure's text. Answers true
   * when the call succeeded; a run while busy sends nothing and answers false. Never rejects.
   */
  run: (...args: A) => Promise<boolean>;
  /** Back to the start: not busy, no error (for a sheet opened again). */
  reset: () => void;
};

/** The one way a screen sends a save or an action and shows how it went. */
export function useSubmit<A extends unknown[], R>(
  operation: (...args: A) => Promise<R>,
  options: SubmitOptions<R> = {},
): Submitter<A> {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read synchronously, so two presses in one moment still send only once.
  const running = useRef(false);
  const latest = useRef({ operation, options });
  useLayoutEffect(() => {
    latest.current = { operation, options };
  });

  const run = useCallback(async (...args: A) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError(null);
    const { operation: call, options: current } = latest.current;
    const keepBusy = current.keepBusy ?? true;
    try {
      const answer = await call(...args);
      latest.current.options.onSuccess?.(answer);
      if (!keepBusy) {
        running.current = false;
        setBusy(false);
      }
      return true;
    } catch (failure) {
      running.current = false;
      setError(errorMessage(failure));
      setBusy(false);
      return false;
    }
  }, []);

  const reset = useCallback(() => {
    running.current = false;
    setBusy(false);
    setError(null);
  }, []);

  return { busy, error, run, reset };
}
