import { afterWrite, writtenRecord } from '@/core/answers';
import { api } from '@/core/api';

import { readCustomer, readCustomerList } from './records';
import type { CustomerBody, CustomerListQuery } from './types';

/** A POST of one intent: the key goes with every try of it. */
const post = (key: string) => ({ method: 'POST', idempotencyKey: key }) as const;

export const customersApi = {
  list: async (query: CustomerListQuery) => readCustomerList(await api('/customers', { query })),
  get: async (id: number) => readCustomer(await api(`/customers/${id}`)),
  create: async (body: CustomerBody, key: string) =>
    writtenRecord(await api('/customers', { ...post(key), body }), readCustomer),
  // The customer as they answered, or as a fresh read shows them.
  update: async (id: number, body: CustomerBody, key: string) =>
    afterWrite(
      await api(`/customers/${id}`, { method: 'PATCH', body, idempotencyKey: key }),
      readCustomer,
      () => api(`/customers/${id}`),
    ),
};
