import { afterWrite, fieldsOf, flag, recordOrNone } from '@/core/answers';
import { api, type RequestOptions } from '@/core/api';

import { readJob, readRefs, readRepairList, readReturningCustomer } from './records';
import type {
  CreateRepairBody,
  PaymentBody,
  RepairJob,
  RepairListQuery,
  StatusBody,
  TransferBody,
  UpdateRepairBody,
  UploadSignature,
  UploadedImage,
} from './types';

/** A POST of one intent: the key goes with every try of it. */
const post = (key: string) => ({ method: 'POST', idempotencyKey: key }) as const;

/** A document the server made for printing; an answer that is no page is not printed. */
async function printedDocument(path: string): Promise<string> {
  const html = await api<string>(path, { text: true, headers: { Accept: 'text/html' } });
  if (typeof html !== 'string' || !/^\s*<!doctype html>/i.test(html)) {
    throw new Error('The document could not be read. Try again.');
  }
  return html;
}

const getJob = async (id: number) => recordOrNone(await api(`/repairs/${id}`), readJob);

/** An action on job `id`: the job as it answered, or as a fresh read shows it. */
async function jobAction(id: number, path: string, options: RequestOptions): Promise<RepairJob> {
  return afterWrite(await api(path, options), readJob, () => api(`/repairs/${id}`));
}

export const repairsApi = {
  list: async (query: RepairListQuery) => readRepairList(await api('/repairs', { query })),
  get: getJob,
  technicians: async () => readRefs(await api('/repairs/technicians')),
  locations: async () => readRefs(await api('/repairs/locations')),
  // A new job's answer that cannot be read cannot be read again either: the failure says it was saved.
  create: async (body: CreateRepairBody, key: string) =>
    afterWrite(await api('/repairs', { ...post(key), body }), readJob, () => Promise.reject()),
  update: (id: number, body: UpdateRepairBody, key: string) =>
    jobAction(id, `/repairs/${id}`, { method: 'PATCH', body, idempotencyKey: key }),
  setStatus: (id: number, body: StatusBody, key: string) =>
    jobAction(id, `/repairs/${id}/status`, { ...post(key), body }),
  addNote: (id: number, note: string, key: string) =>
    jobAction(id, `/repairs/${id}/notes`, { ...post(key), body: { note } }),
  returnItem: (id: number, note: string | null, key: string) =>
    jobAction(id, `/repairs/${id}/return`, { ...post(key), body: { note } }),
  // The move went through whatever the answer holds; only a plain "still visible" keeps the job open.
  transfer: async (id: number, body: TransferBody, key: string) => {
    const answer = await api(`/repairs/${id}/transfer`, { ...post(key), body });
    let stillVisible = false;
    try {
      stillVisible = flag(fieldsOf(answer).stillVisible);
    } catch {
      // an unreadable answer: the job is left as if it moved away
    }
    return { stillVisible };
  },
  addImages: (id: number, images: UploadedImage[], key: string) =>
    jobAction(id, `/repairs/${id}/images`, { ...post(key), body: { images } }),
  removeImage: (id: number, imageId: number, key: string) =>
    jobAction(id, `/repairs/${id}/images/${imageId}`, { method: 'DELETE', idempotencyKey: key }),
  pay: (id: number, body: PaymentBody, key: string) =>
    jobAction(id, `/repairs/${id}/payments`, { ...post(key), body }),
  voidPayment: (id: number, paymentId: number, reason: string, key: string) =>
    jobAction(id, `/repairs/${id}/payments/${paymentId}/void`, { ...post(key), body: { reason } }),
  resendNotification: (id: number, notificationId: number, key: string) =>
    jobAction(id, `/repairs/${id}/notifications/${notificationId}/resend`, {
      ...post(key),
      body: {},
    }),
  signUpload: (key: string) => api<UploadSignature>('/uploads/sign', { ...post(key), body: {} }),
  discardUploads: (publicIds: string[], key: string) =>
    api<unknown>('/uploads/discard', { ...post(key), body: { publicIds } }),
  // The intake knows a returning customer by their number; the customer's own record is theirs.
  lookupCustomer: async (phone: string) => {
    const found = fieldsOf(await api('/customers/lookup', { query: { phone } })).customer;
    return { customer: found ? readReturningCustomer(found) : null };
  },
  // The printed documents: HTML the server lays out for 80 mm paper, the same for every channel.
  ticket: (id: number) => printedDocument(`/repairs/${id}/ticket`),
  receipt: (id: number) => printedDocument(`/repairs/${id}/receipt`),
};
