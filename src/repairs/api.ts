import { api } from '@/core/api';
import type { Ref } from '@/core/types';

import type {
  CreateRepairBody,
  Customer,
  CustomerBody,
  CustomerList,
  CustomerListQuery,
  PaymentBody,
  RepairJob,
  RepairList,
  RepairListQuery,
  ReportQuery,
  StatusBody,
  TransferBody,
  UpdateRepairBody,
  UploadSignature,
  UploadedImage,
} from './types';

const post = { method: 'POST' } as const;

export const repairsApi = {
  list: (query: RepairListQuery) => api<RepairList>('/repairs', { query }),
  get: (id: number) => api<RepairJob>(`/repairs/${id}`),
  technicians: () => api<Ref[]>('/repairs/technicians'),
  locations: () => api<Ref[]>('/repairs/locations'),
  create: (body: CreateRepairBody) => api<RepairJob>('/repairs', { ...post, body }),
  update: (id: number, body: UpdateRepairBody) =>
    api<RepairJob>(`/repairs/${id}`, { method: 'PATCH', body }),
  setStatus: (id: number, body: StatusBody) =>
    api<RepairJob>(`/repairs/${id}/status`, { ...post, body }),
  addNote: (id: number, note: string) =>
    api<RepairJob>(`/repairs/${id}/notes`, { ...post, body: { note } }),
  returnItem: (id: number, note?: string | null) =>
    api<RepairJob>(`/repairs/${id}/return`, { ...post, body: { note: note ?? null } }),
  transfer: (id: number, body: TransferBody) =>
    api<{ stillVisible: boolean }>(`/repairs/${id}/transfer`, { ...post, body }),
  addImages: (id: number, images: UploadedImage[]) =>
    api<RepairJob>(`/repairs/${id}/images`, { ...post, body: { images } }),
  removeImage: (id: number, imageId: number) =>
    api<RepairJob>(`/repairs/${id}/images/${imageId}`, { method: 'DELETE' }),
  pay: (id: number, body: PaymentBody) =>
    api<RepairJob>(`/repairs/${id}/payments`, { ...post, body }),
  voidPayment: (id: number, paymentId: number, reason: string) =>
    api<RepairJob>(`/repairs/${id}/payments/${paymentId}/void`, { ...post, body: { reason } }),
  resendNotification: (id: number, notificationId: number) =>
    api<RepairJob>(`/repairs/${id}/notifications/${notificationId}/resend`, { ...post, body: {} }),
  signUpload: () => api<UploadSignature>('/uploads/sign', { ...post, body: {} }),
  discardUploads: (publicIds: string[]) =>
    api<unknown>('/uploads/discard', { ...post, body: { publicIds } }),
  // The dashboard and report answers are typed by the screens that read them.
  dashboard: <T = unknown>(query?: Record<string, string | number>) =>
    api<T>('/dashboard', { query }),
  report: <T = unknown>(query: ReportQuery) => api<T>('/reports/summary', { query }),
};

export const customersApi = {
  list: (query: CustomerListQuery) => api<CustomerList>('/customers', { query }),
  get: (id: number) => api<Customer>(`/customers/${id}`),
  lookup: (phone: string) =>
    api<{ customer: Customer | null }>('/customers/lookup', { query: { phone } }),
  create: (body: CustomerBody) => api<unknown>('/customers', { ...post, body }),
  update: (id: number, body: CustomerBody) =>
    api<unknown>(`/customers/${id}`, { method: 'PATCH', body }),
};
