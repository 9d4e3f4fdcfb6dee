import { useSyncExternalStore } from 'react';

import { watchNetwork } from './networkSource';

// Whether the phone or the browser has a network at all, as its platform reports it. Until it has said,
// the app takes it to be online: a request that fails says otherwise soon enough.
let online = true;
const listeners = new Set<(online: boolean) => void>();
let stopWatching: (() => void) | null = null;

export function isOnline(): boolean {
  return online;
}

/** What the platform's watch reports; every listener hears of a change once. */
export function setOnline(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

/** Calls `listener` with each change of the network's state until the returned stop is called. */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Starts listening to the platform, once for the life of the app. */
export function installNetworkWatch(): void {
  stopWatching ??= watchNetwork(setOnline);
}

const subscribe = (changed: () => void) => onNetworkChange(changed);

/** Whether the platform has a network now; the component draws again when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}
