import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { errorMessage } from './api';
import { sendOrWait, WriteCancelled, type WaitingWrite } from './waitingWrites';

/**
 * One thing a person means to do (record this payment, void that expense). Its key goes with every try,
 * so the server does it once however often it is sent; a new intent has a new key.
 */
export type Intent = { key: string };

const KEY_BYTES = 16;

/**
 * A fresh idempotency key: the moment it was made and 128 random bits, in visible ASCII. It only has to
 * be unique among one account's writes, so where the platform has no `crypto` plain randomness serves.
 */
export function writeKey(): string {
  const bytes = new Uint8Array(KEY_BYTES);
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < KEY_BYTES; i++) bytes[i] = Math.floor(Math.random() * 256);
  const random = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${random}`;
}

/**
 * The keys of one submitter's intents: each is made on its first try, kept across the tries that follow,
 * and dropped once a try succeeded, so the next press is a new intent.
 */
function intentKeys() {
  const keys = new Map<string, string>();
  return {
    take(scope: string): Intent {
      let key = keys.get(scope);
      if (key === undefined) {
        key = writeKey();
        keys.set(scope, key);
      }
      return { key };
    },
    done(scope: string) {
      keys.delete(scope);
    },
  };
}

/** The call's promise; a call that throws before it has one fails the same way. */
function callNow<R>(call: () => Promise<R>): Promise<R> {
  try {
    return call();
  } catch (failure) {
    return Promise.reject(failure);
  }
}

export type SubmitOptions<R, A extends unknown[] = unknown[]> = {
  /** Takes the answer of a call that succeeded: show it, close the sheet, go back. */
  onSuccess?: (answer: R) => void;
  /**
   * True (the default) for a form or sheet that closes on success: busy stays on, so nothing more
   * is sent while it goes. False for one that stays open afterwards: busy clears.
   */
  keepBusy?: boolean;
  /**
   * For one submitter that acts on several things (each photo of a job): which one a run is for. Each
   * has its own intent, so a failed try on one never lends its key to another.
   */
  intentOf?: (...args: A) => string | number;
  /**
   * True (the default): a try that meets no network is kept and sent again under the same key once
   * the network is back, busy all the while (`waiting`). False for a call that carries no key (sign-in,
   * the password calls) or that must answer now: its network failure shows as any failure does.
   */
  waits?: boolean;
  /** Writes of one lane (one job's) are sent in the order they were made, a kept one holding the rest. */
  lane?: string;
};

export type Submitter<A extends unknown[]> = {
  busy: boolean;
  /** The failure of the last run, as its display text. */
  error: string | null;
  /** The run met no network and is kept to be sent again (busy stays on). */
  waiting: boolean;
  /**
   * Busy on and error cleared, one call, then the hand-over or the failure's text. Answers true
   * when the call succeeded; a run while busy sends nothing and answers false. Never rejects.
   */
  run: (...args: A) => Promise<boolean>;
  /** Not busy, no error: for a sheet opened again, or another action's failure taking the place. */
  reset: () => void;
  /**
   * Stops a waiting run: it is sent no more, and the form is as it was before the press (its key
   * kept, so pressing again is the same intent). A try already under way that lands after all is
   * handed over as a success.
   */
  cancel: () => void;
};

/**
 * The one way a screen sends a save or an action and shows how it went. The operation is given the
 * intent whose key its write carries: the same for every try until one succeeds. A sheet or form drawn
 * afresh for each opening therefore sends one key per opening, however often it is pressed.
 */
export function useSubmit<A extends unknown[], R>(
  operation: (intent: Intent, ...args: A) => Promise<R>,
  options: SubmitOptions<R, A> = {},
): Submitter<A> {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [intents] = useState(intentKeys);
  // Read synchronously, so two presses in one moment still send only once.
  const running = useRef(false);
  const write = useRef<WaitingWrite<R> | null>(null);
  const latest = useRef({ operation, options });
  useLayoutEffect(() => {
    latest.current = { operation, options };
  });

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError(null);
      const { operation: call, options: current } = latest.current;
      const keepBusy = current.keepBusy ?? true;
      const scope = String(current.intentOf?.(...args) ?? '');
      const intent = intents.take(scope);
      const succeeded = (answer: R) => {
        intents.done(scope);
        latest.current.options.onSuccess?.(answer);
      };
      const mine =
        current.waits === false
          ? { done: callNow(() => call(intent, ...args)), cancel: () => undefined }
          : sendOrWait(() => call(intent, ...args), {
              lane: current.lane,
              onKept: () => setWaiting(true),
              onLateAnswer: succeeded,
            });
      write.current = mine;
      try {
        const answer = await mine.done;
        setWaiting(false);
        succeeded(answer);
        if (!keepBusy) {
          running.current = false;
          setBusy(false);
        }
        return true;
      } catch (failure) {
        running.current = false;
        setWaiting(false);
        if (!(failure instanceof WriteCancelled)) setError(errorMessage(failure));
        setBusy(false);
        return false;
      } finally {
        if (write.current === mine) write.current = null;
      }
    },
    [intents],
  );

  const reset = useCallback(() => {
    running.current = false;
    setBusy(false);
    setError(null);
  }, []);

  const cancel = useCallback(() => write.current?.cancel(), []);

  return { busy, error, waiting, run, reset, cancel };
}

export type RowId = string | number;
export type RowState = {
  busy: boolean;
  error: string | null;
  /** The row's action met no network and is kept to be sent again. */
  waiting: boolean;
};

export type RowSubmitter<Row extends RowId, A extends unknown[]> = {
  /** How the action of one row stands: busy while its call runs, and its last failure's text. */
  of: (row: Row) => RowState;
  /** The rows whose last run failed, with the failure's text, oldest first. */
  failures: [Row, string][];
  /**
   * Runs the action for one row, each row on its own: a row already busy sends nothing and answers
   * false, while other rows may run. Answers true on success; never rejects. A try that meets no
   * network is kept and sent again under the same key, the row waiting all the while.
   */
  run: (row: Row, ...args: A) => Promise<boolean>;
  /** Forgets a row's last failure (the row opened anew); a call under way goes on. */
  clear: (row: Row) => void;
  /** Stops a row's waiting action, as `cancel` of `useSubmit` does. */
  cancel: (row: Row) => void;
};

const IDLE: RowState = { busy: false, error: null, waiting: false };

/**
 * An action that each row of a list runs on its own (void this expense, rename that category), for a
 * sheet that may be closed while its action runs. The outcome stays with its row: a late answer never
 * shows in another row's sheet, and opening a row again while its call runs finds it busy, not a second
 * submitter. Each row's intent keeps its key across tries until one succeeds.
 */
export function useRowSubmit<Row extends RowId, A extends unknown[], R>(
  operation: (intent: Intent, row: Row, ...args: A) => Promise<R>,
  options: {
    onSuccess?: (answer: R, row: Row) => void;
    /** Which of a row's actions a run is (rename, hide): each has its own intent. */
    intentOf?: (...args: A) => string | number;
  } = {},
): RowSubmitter<Row, A> {
  const [states, setStates] = useState<ReadonlyMap<Row, RowState>>(() => new Map());
  const [intents] = useState(intentKeys);
  const running = useRef(new Map<Row, WaitingWrite<R>>());
  const latest = useRef({ operation, options });
  useLayoutEffect(() => {
    latest.current = { operation, options };
  });

  const put = useCallback((row: Row, state: RowState | null) => {
    setStates((held) => {
      const next = new Map(held);
      next.delete(row);
      if (state) next.set(row, state);
      return next;
    });
  }, []);

  const run = useCallback(
    async (row: Row, ...args: A) => {
      if (running.current.has(row)) return false;
      const { operation: call, options: current } = latest.current;
      const scope = `${row}\n${current.intentOf?.(...args) ?? ''}`;
      const intent = intents.take(scope);
      const succeeded = (answer: R) => {
        intents.done(scope);
        latest.current.options.onSuccess?.(answer, row);
      };
      const mine = sendOrWait(() => call(intent, row, ...args), {
        onKept: () => put(row, { busy: true, error: null, waiting: true }),
        onLateAnswer: succeeded,
      });
      running.current.set(row, mine);
      put(row, { busy: true, error: null, waiting: false });
      try {
        const answer = await mine.done;
        running.current.delete(row);
        put(row, null);
        succeeded(answer);
        return true;
      } catch (failure) {
        running.current.delete(row);
        put(
          row,
          failure instanceof WriteCancelled ? null : { ...IDLE, error: errorMessage(failure) },
        );
        return false;
      }
    },
    [intents, put],
  );

  const clear = useCallback(
    (row: Row) => {
      if (!running.current.has(row)) put(row, null);
    },
    [put],
  );

  const cancel = useCallback((row: Row) => running.current.get(row)?.cancel(), []);

  const of = (row: Row) => states.get(row) ?? IDLE;
  const failures: [Row, string][] = [];
  for (const [row, state] of states) {
    if (state.error !== null) failures.push([row, state.error]);
  }
  return { of, failures, run, clear, cancel };
}
