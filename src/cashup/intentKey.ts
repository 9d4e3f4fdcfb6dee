import { useCallback, useRef } from 'react';

/** A new key for one intent, sent as `Idempotency-Key` with every try of it. */
export function newIntentKey(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  // Phones without the web's crypto: 128 random bits are as unlikely to meet another key.
  return Array.from({ length: 4 }, () =>
    Math.floor(Math.random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0'),
  ).join('-');
}

export const intentHeaders = (key: string) => ({ 'Idempotency-Key': key });

/**
 * The key of what a form sends: the same while the same thing is sent again (a try after a lost answer,
 * which the server then takes once), a new one once what is sent has changed (a new intent).
 */
export function useIntentKey(): (payload: unknown) => string {
  const last = useRef<{ sent: string; key: string } | null>(null);
  return useCallback((payload: unknown) => {
    const sent = JSON.stringify(payload) ?? '';
    if (last.current?.sent !== sent) last.current = { sent, key: newIntentKey() };
    return last.current.key;
  }, []);
}
