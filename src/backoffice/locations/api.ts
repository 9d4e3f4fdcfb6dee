import { api } from '@/core/api';

import { readLocations } from './records';
import type { LocationBody } from './types';

export const locationsApi = {
  list: async () => readLocations(await api('/locations')),
  create: (body: LocationBody, key: string) =>
    api<unknown>('/locations', { method: 'POST', body, idempotencyKey: key }),
  update: (id: number, body: LocationBody | { isActive: boolean }, key: string) =>
    api<unknown>(`/locations/${id}`, { method: 'PATCH', body, idempotencyKey: key }),
};
