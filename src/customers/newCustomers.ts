import { useEffect, useRef } from 'react';

import type { Customer } from './types';

type Listener = (customer: Customer) => void;

/**
 * Customers just added by hand: the form tells the list it came from, which puts each at its top from
 * the form's answer, without asking the server again. Only lists shown at the time hear of it.
 */
const listeners = new Set<Listener>();

export function customerAdded(customer: Customer): void {
  for (const listener of listeners) listener(customer);
}

/** Calls `onAdded` with each customer added while the caller is shown. */
export function useCustomerAdded(onAdded: Listener): void {
  const latest = useRef(onAdded);
  useEffect(() => {
    latest.current = onAdded;
  });
  useEffect(() => {
    const listener: Listener = (customer) => latest.current(customer);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
}
