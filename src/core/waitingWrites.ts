import { useSyncExternalStore } from 'react';

import { ApiError } from './api';
import { isOnline, onNetworkChange } from './network';

// Writes that met no network, kept (with their intent's key) for as long as the app runs and sent
// again when the network is back. Nothing of them is stored: closing the app loses them.

/** The first wait before a kept write is tried again; each further wait doubles, up to the longest. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_LONGEST_MS = 30_000;

/** How a write that was waiting ends when the person stops it, or signs out: it is not sent again. */
export class WriteCancelled extends Error {
  constructor() {
    super('Not sent.');
    this.name = 'WriteCancelled';
  }
}

/** The server was not reached at all: no answer came, so nothing says whether the write happened. */
export function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 0 && failure.code === 'network';
}

/**
 * A try worth making again under the same key: it reached no server, or the server is still doing an
 * earlier try of the same intent (that one may have arrived after all).
 */
export function triesAgain(failure: unknown): boolean {
  return (
    isNetworkFailure(failure) ||
    (failure instanceof ApiError &&
      failure.status === 409 &&
      failure.code === 'request_in_progress')
  );
}

export type WaitOptions<R> = {
  /**
   * The writes of one lane (one job's) are sent one after another in the order they were made: a write
   * made while another of its lane waits is kept behind it. Without a lane a write waits for no other.
   */
  lane?: string;
  /** Told once, when the write is kept to be sent again later. */
  onKept?: () => void;
  /** A try that was under way when the write was cancelled landed after all: here is its answer. */
  onLateAnswer?: (answer: R) => void;
};

export type WaitingWrite<R> = {
  /** The answer once a try lands; the refusal of a try; `WriteCancelled` once stopped. */
  done: Promise<R>;
  /** Sends it no more. A try already under way may still land (`onLateAnswer`). */
  cancel: () => void;
};

type Entry = {
  lane: string;
  send: () => Promise<unknown>;
  resolve: (answer: unknown) => void;
  reject: (failure: unknown) => void;
  options: WaitOptions<unknown>;
  kept: boolean;
  sending: boolean;
  /** Stopped by the person (or dropped): it is only still in its lane while its last try runs. */
  cancelled: boolean;
  /** Dropped with the session: nothing of it is told, not even a late answer. */
  dropped: boolean;
  /** Answered or refused: never sent again. */
  settled: boolean;
  /** How many waits since the network last came back: each is twice the one before. */
  waits: number;
  timer: ReturnType<typeof setTimeout> | null;
};

const lanes = new Map<string, Entry[]>();
let laneCount = 0;
const countListeners = new Set<() => void>();
let keptCount = 0;

function recount() {
  let count = 0;
  for (const lane of lanes.values()) {
    for (const entry of lane) if (entry.kept && !entry.cancelled) count++;
  }
  if (count === keptCount) return;
  keptCount = count;
  for (const listener of [...countListeners]) listener();
}

function stopTimer(entry: Entry) {
  if (entry.timer !== null) clearTimeout(entry.timer);
  entry.timer = null;
}

function keep(entry: Entry) {
  if (entry.kept) return;
  entry.kept = true;
  entry.options.onKept?.();
}

/** Keeps `entry` and every write behind it in its lane, and sets the wait before its next try. */
function keepAndWait(entry: Entry) {
  for (const behind of lanes.get(entry.lane) ?? []) {
    if (!behind.cancelled) keep(behind);
  }
  recount();
  stopTimer(entry);
  // Told it is kept, a listener may already have sent it again (the network came back meanwhile).
  if (entry.sending || entry.settled || entry.cancelled || !isOnline()) return;
  const wait = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** entry.waits);
  entry.waits++;
  entry.timer = setTimeout(() => {
    entry.timer = null;
    void attempt(entry);
  }, wait);
}

/** Takes `entry` out of its lane and starts the write behind it, if any. */
function leave(entry: Entry) {
  stopTimer(entry);
  const lane = lanes.get(entry.lane);
  if (!lane) return;
  const at = lane.indexOf(entry);
  if (at >= 0) lane.splice(at, 1);
  if (lane.length === 0) lanes.delete(entry.lane);
  recount();
  const next = lane[0];
  if (at === 0 && next && !next.sending) {
    // The line is moving again; one that only waited its turn (or a network that is still away) is
    // tried at once and kept again if it fails.
    if (next.kept && !isOnline()) return;
    void attempt(next);
  }
}

async function attempt(entry: Entry) {
  if (entry.sending || entry.cancelled || entry.settled) return;
  stopTimer(entry);
  entry.sending = true;
  let answer: unknown;
  let failure: unknown = null;
  let failed = false;
  try {
    answer = await entry.send();
  } catch (caught) {
    failure = caught;
    failed = true;
  }
  entry.sending = false;
  if (entry.cancelled) {
    leave(entry);
    if (!failed && !entry.dropped) entry.options.onLateAnswer?.(answer);
    return;
  }
  if (failed && triesAgain(failure)) {
    keepAndWait(entry);
    return;
  }
  entry.settled = true;
  leave(entry);
  if (failed) entry.reject(failure);
  else entry.resolve(answer);
}

/**
 * Sends a write (a call whose every try carries one intent's key) and, when a try meets no network,
 * keeps it and sends it again until it lands: at once when the platform says the network is back, and
 * otherwise after waits that double from 1 s to 30 s. A refusal ends it as any refusal does.
 */
export function sendOrWait<R>(
  send: () => Promise<R>,
  options: WaitOptions<R> = {},
): WaitingWrite<R> {
  let resolve!: (answer: unknown) => void;
  let reject!: (failure: unknown) => void;
  const done = new Promise<R>((yes, no) => {
    resolve = yes as (answer: unknown) => void;
    reject = no;
  });
  const entry: Entry = {
    lane: options.lane ?? `\u0000${++laneCount}`,
    send,
    resolve,
    reject,
    options: options as WaitOptions<unknown>,
    kept: false,
    sending: false,
    cancelled: false,
    dropped: false,
    settled: false,
    waits: 0,
    timer: null,
  };
  const lane = lanes.get(entry.lane) ?? [];
  lanes.set(entry.lane, lane);
  lane.push(entry);
  if (lane.length === 1) void attempt(entry);
  else if (lane.some((ahead) => ahead.kept && !ahead.cancelled)) {
    keep(entry);
    recount();
  }
  const cancel = () => {
    if (entry.cancelled || !lanes.get(entry.lane)?.includes(entry)) return;
    entry.cancelled = true;
    // A try under way keeps its place until it ends, so the write behind cannot overtake it.
    if (!entry.sending) leave(entry);
    else recount();
    reject(new WriteCancelled());
  };
  return { done, cancel };
}

/** Forgets every waiting write without sending it (a sign-out): each ends as cancelled. */
export function dropWaitingWrites(): void {
  const all = [...lanes.values()].flat();
  lanes.clear();
  for (const entry of all) {
    stopTimer(entry);
    if (entry.cancelled) continue;
    entry.cancelled = true;
    entry.dropped = true;
    entry.reject(new WriteCancelled());
  }
  recount();
}

/** How many writes are kept to be sent when the network is back. */
export function waitingWriteCount(): number {
  return keptCount;
}

function subscribe(changed: () => void) {
  countListeners.add(changed);
  return () => void countListeners.delete(changed);
}

/** `waitingWriteCount`, drawn again whenever it changes. */
export function useWaitingWriteCount(): number {
  return useSyncExternalStore(subscribe, waitingWriteCount, waitingWriteCount);
}

// The network back: every lane's first write is tried at once, and its waits start again from the
// shortest. Gone: no try is worth making until it returns.
onNetworkChange((online) => {
  for (const lane of lanes.values()) {
    const head = lane[0];
    if (!head || !head.kept || head.sending || head.cancelled) continue;
    stopTimer(head);
    if (online) {
      head.waits = 0;
      void attempt(head);
    }
  }
});
