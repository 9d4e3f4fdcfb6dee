import { fakeFetch } from '@/testing/fakes';

import { cashUpsApi } from './api';
import { wireDay, wireList } from './testing';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());

const KEY = 'intent-7';
const CLOSE = {
  day: '2026-06-01',
  openingFloat: '200',
  countedCash: '223.75',
  expectedCash: '224.75',
  note: 'One cedi missing',
  seenPaymentIds: [21],
};

it.each([
  ['day', () => cashUpsApi.day('today'), 'GET', '/cash-ups/days/today', undefined],
  ['list', () => cashUpsApi.list({ pageSize: 20 }), 'GET', '/cash-ups?pageSize=20', undefined],
  ['close', () => cashUpsApi.close(CLOSE, KEY), 'POST', '/cash-ups', CLOSE],
  [
    'reopen',
    () => cashUpsApi.reopen(40, 'Recount', KEY),
    'POST',
    '/cash-ups/40/reopen',
    { reason: 'Recount' },
  ],
  [
    'setReference',
    () => cashUpsApi.setReference(6, 22, 'MTN-4471', KEY),
    'PATCH',
    '/repairs/6/payments/22',
    { reference: 'MTN-4471' },
  ],
])('%s', async (_name, call, method, path, body) => {
  const { sent } = fakeFetch((_method, answered) => ({
    status: 200,
    body: answered === '/cash-ups' && _method === 'GET' ? wireList() : wireDay(),
  }));
  await call();
  expect(sent).toHaveLength(1);
  expect([sent[0].method, sent[0].url, sent[0].body]).toEqual([
    method,
    `https://shop.example.com/api${path}`,
    body,
  ]);
  // Every write carries its intent's key; a read carries none.
  expect(sent[0].headers['Idempotency-Key']).toBe(method === 'GET' ? undefined : KEY);
});
