import { useCallback, useState } from 'react';

/** A fresh key for one intent; two intents of one account never share one. */
export function newIntentKey(): string {
  const random =
    globalThis.crypto?.randomUUID?.() ??
    `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  return `console-${random}`;
}

/**
 * The Idempotency-Key of what a form or an action is for: the same through every retry of it, so a
 * save whose answer was lost is never done twice; a new one once it has been done.
 */
export function useIntentKey() {
  const [key, setKey] = useState(newIntentKey);
  const renew = useCallback(() => setKey(newIntentKey()), []);
  return { key, renew };
}
