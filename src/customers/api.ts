import { api } from '@/core/api';

import { readCustomer, readCustomerList } from './records';
import type { CustomerBody, CustomerListQuery } from './types';

/** A POST of one intent: the key goes with every try of it. */
const post = (key: string) => ({ method: 'POST', idempotencyKey: key }) as const;

export const customersApi = {
  list: async (query: CustomerListQuery) => readCustomerList(await api('/customers', { query })),
  get: async (id: number) => readCustomer(await api(`/customers/${id}`)),
  create: (body: CustomerBody, key: string) => api<unknown>('/customers', { ...post(key), body }),
  update: (id: number, body: CustomerBody, key: string) =>
    api<unknown>(`/customers/${id}`, { method: 'PATCH', body, idempotencyKey: key }),
};
