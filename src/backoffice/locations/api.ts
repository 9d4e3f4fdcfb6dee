import { api } from '@/core/api';

import type { Location, LocationBody } from './types';

export const locationsApi = {
  list: () => api<Location[]>('/locations'),
  create: (body: LocationBody) => api<unknown>('/locations', { method: 'POST', body }),
  update: (id: number, body: LocationBody | { isActive: boolean }) =>
    api<unknown>(`/locations/${id}`, { method: 'PATCH', body }),
};
