import { afterWrite } from '@/core/answers';
import { api } from '@/core/api';
import type { Day } from '@/core/types';

import { readCashUpDay, readCashUpList } from './records';
import type { CloseBody } from './types';

/** A POST of one intent: the key goes with every try of it. */
const post = (key: string) => ({ method: 'POST', idempotencyKey: key }) as const;

/** The endpoints of closing the day; each write carries the key of its intent. */
export const cashUpsApi = {
  /** One day of the location the request acts for; "today" is the shop's own. */
  day: async (day: Day | 'today') => readCashUpDay(await api(`/cash-ups/days/${day}`)),
  get: async (id: number) => readCashUpDay(await api(`/cash-ups/${id}`)),
  list: async (query: { pageSize: number }) => readCashUpList(await api('/cash-ups', { query })),
  close: async (body: CloseBody, key: string) =>
    afterWrite(await api('/cash-ups', { ...post(key), body }), readCashUpDay, () =>
      api(`/cash-ups/days/${body.day}`),
    ),
  reopen: async (id: number, reason: string, key: string) =>
    afterWrite(
      await api(`/cash-ups/${id}/reopen`, { ...post(key), body: { reason } }),
      readCashUpDay,
      () => api(`/cash-ups/${id}`),
    ),
  /** Gives a payment its transaction ID; the job's record it answers is the job screen's to read. */
  setReference: (jobId: number, paymentId: number, reference: string, key: string) =>
    api<unknown>(`/repairs/${jobId}/payments/${paymentId}`, {
      method: 'PATCH',
      body: { reference },
      idempotencyKey: key,
    }),
};
