import { api } from '@/core/api';

import { readLocations } from './records';
import type { LocationBody } from './types';

export const locationsApi = {
  list: async () => readLocations(await api('/locations')),
  create: (body: LocationBody) => api<unknown>('/locations', { method: 'POST', body }),
  update: (id: number, body: LocationBody | { isActive: boolean }) =>
    api<unknown>(`/locations/${id}`, { method: 'PATCH', body }),
};
