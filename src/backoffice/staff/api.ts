import { api } from '@/core/api';

import { readStaffList, readStaffMember } from './records';
import type { NewStaffBody, StaffBody, StaffListQuery } from './types';

export const usersApi = {
  list: async (query: StaffListQuery) => readStaffList(await api('/users', { query })),
  get: async (id: number) => readStaffMember(await api(`/users/${id}`)),
  create: (body: NewStaffBody) => api<unknown>('/users', { method: 'POST', body }),
  update: (id: number, body: StaffBody | { isActive: boolean }) =>
    api<unknown>(`/users/${id}`, { method: 'PATCH', body }),
  resetPassword: (id: number, password: string) =>
    api<unknown>(`/users/${id}/reset-password`, { method: 'POST', body: { password } }),
};
