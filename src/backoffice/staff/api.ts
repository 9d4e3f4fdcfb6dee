import { api } from '@/core/api';

import type { NewStaffBody, StaffBody, StaffList, StaffListQuery, StaffMember } from './types';

export const usersApi = {
  list: (query: StaffListQuery) => api<StaffList>('/users', { query }),
  get: (id: number) => api<StaffMember>(`/users/${id}`),
  create: (body: NewStaffBody) => api<unknown>('/users', { method: 'POST', body }),
  update: (id: number, body: StaffBody | { isActive: boolean }) =>
    api<unknown>(`/users/${id}`, { method: 'PATCH', body }),
  resetPassword: (id: number, password: string) =>
    api<unknown>(`/users/${id}/reset-password`, { method: 'POST', body: { password } }),
};
