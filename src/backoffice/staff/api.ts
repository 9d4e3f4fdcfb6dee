import { api } from '@/core/api';

import { readStaffList, readStaffMember } from './records';
import type { NewStaffBody, StaffBody, StaffListQuery } from './types';

export const usersApi = {
  list: async (query: StaffListQuery) => readStaffList(await api('/users', { query })),
  get: async (id: number) => readStaffMember(await api(`/users/${id}`)),
  create: (body: NewStaffBody, key: string) =>
    api<unknown>('/users', { method: 'POST', body, idempotencyKey: key }),
  update: (id: number, body: StaffBody | { isActive: boolean }, key: string) =>
    api<unknown>(`/users/${id}`, { method: 'PATCH', body, idempotencyKey: key }),
  // A password call carries no key: setting the same password twice changes nothing.
  resetPassword: (id: number, password: string) =>
    api<unknown>(`/users/${id}/reset-password`, { method: 'POST', body: { password } }),
};
