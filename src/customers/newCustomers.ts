import { signal } from '@/core/signal';

import type { Customer } from './types';

/**
 * Customers just added by hand: the form tells the list it came from, which puts each at its top from
 * the form's answer, without asking the server again. Only lists shown at the time hear of it.
 */
const added = signal<Customer>();

export function customerAdded(customer: Customer): void {
  added.send(customer);
}

/** Calls `onAdded` with each customer added while the caller is shown. */
export function useCustomerAdded(onAdded: (customer: Customer) => void): void {
  added.useHeard(onAdded);
}
