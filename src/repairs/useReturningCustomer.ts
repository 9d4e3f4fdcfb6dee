import { useEffect, useRef, useState } from 'react';

import { useDebounced } from '@/core/loading';

import { repairsApi } from './api';
import type { ReturningCustomer } from './types';
import { looksLikePhone } from './vocabulary';

/** How long the phone must rest before it is looked up. */
export const LOOKUP_DELAY_MS = 350;

/**
 * The customer the phone number belongs to, looked up once the number has rested for 350 ms; `onFound`
 * gets them when the answer names one. A number that is no phone clears it without asking; an answer for
 * a number that has changed since is dropped, and a failed lookup only means there is no such customer.
 */
export function useReturningCustomer(
  phone: string,
  onFound: (customer: ReturningCustomer) => void,
): ReturningCustomer | null {
  const rested = useDebounced(phone, LOOKUP_DELAY_MS);
  const [returning, setReturning] = useState<ReturningCustomer | null>(null);
  const found = useRef(onFound);
  useEffect(() => {
    found.current = onFound;
  });

  // A number that is no phone clears the customer at once, as the rested text changes.
  const [seen, setSeen] = useState(rested);
  if (seen !== rested) {
    setSeen(rested);
    if (!looksLikePhone(rested)) setReturning(null);
  }

  useEffect(() => {
    if (!looksLikePhone(rested)) return;
    let current = true;
    repairsApi.lookupCustomer(rested).then(
      (answer) => {
        if (!current) return;
        const customer = answer?.customer ?? null;
        setReturning(customer);
        if (customer) found.current(customer);
      },
      () => {
        if (current) setReturning(null);
      },
    );
    return () => {
      current = false;
    };
  }, [rested]);

  return returning;
}
