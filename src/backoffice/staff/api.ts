import { afterWrite, writtenRecord } from '@/core/answers';
import { api } from '@/core/api';

import { readStaffList, readStaffMember } from './records';
import type { NewStaffBody, StaffBody, StaffListQuery } from './types';

export const usersApi = {
  list: async (query: StaffListQuery) => readStaffList(await api('/users', { query })),
  get: async (id: number) => readStaffMember(await api(`/users/${id}`)),
  create: async (body: NewStaffBody, key: string) =>
    writtenRecord(
      await api('/users', { method: 'POST', body, idempotencyKey: key }),
      readStaffMember,
    ),
  // The person as they answered, or as a fresh read shows them.
  update: async (id: number, body: StaffBody | { isActive: boolean }, key: string) =>
    afterWrite(
      await api(`/users/${id}`, { method: 'PATCH', body, idempotencyKey: key }),
      readStaffMember,
      () => api(`/users/${id}`),
    ),
  // A password call carries no key: setting the same password twice changes nothing.
  resetPassword: (id: number, password: string) =>
    api<unknown>(`/users/${id}/reset-password`, { method: 'POST', body: { password } }),
};
