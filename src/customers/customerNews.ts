import type { Answered } from '@/core/growingList';
import { signal } from '@/core/signal';

import type { Customer, CustomerList, CustomerListQuery } from './types';

/**
 * The customer page tells the list shown beside it (a desk's Customers pane) how the customer now
 * reads, as it loaded them (after an edit too), so the row follows without another request.
 */
const shown = signal<Customer>();

export function customerShown(customer: Customer): void {
  shown.send(customer);
}

export function useCustomerShown(onShown: (customer: Customer) => void): void {
  shown.useHeard(onShown);
}

type Listed = Answered<CustomerListQuery, CustomerList>;

/** The list with the customer's row named and numbered as they now are; the same list when it already was. */
export function listAfter(listed: Listed, customer: Customer): Listed {
  const page = listed.page;
  const row = page?.items.find((entry) => entry.id === customer.id);
  if (!page || !row || (row.name === customer.name && row.phone === customer.phone)) return listed;
  const items = page.items.map((entry) =>
    entry === row ? { ...entry, name: customer.name, phone: customer.phone } : entry,
  );
  return { ...listed, page: { ...page, items } };
}
