import { SAVED_UNREADABLE_MESSAGE } from '@/core/answers';
import { expectSent } from '@/testing/endpoints';
import { fakeFetch } from '@/testing/fakes';

import { customersApi } from './api';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());

const KEY = 'intent-7';
const ESI = { name: 'Esi', phone: '0241234567', email: null, notes: null };

it.each([
  [
    'list',
    () => customersApi.list({ search: 'Kofi Boateng', pageSize: 50 }),
    'GET',
    '/customers?search=Kofi%20Boateng&pageSize=50',
    undefined,
  ],
  ['get', () => customersApi.get(8), 'GET', '/customers/8', undefined],
  ['create', () => customersApi.create(ESI, KEY), 'POST', '/customers', ESI],
  ['update', () => customersApi.update(8, ESI, KEY), 'PATCH', '/customers/8', ESI],
])('%s', async (_name, call, method, path, body) => {
  await expectSent(call, { method, path, body, key: KEY }, () => ({ id: 8, items: [], total: 0 }));
});

describe('a customer saved', () => {
  const KOFI = { id: 8, name: 'Kofi', phone: '0241234567', email: null, notes: null, repairs: [] };

  it.each([
    ['added', () => customersApi.create(ESI, KEY)],
    ['changed', () => customersApi.update(8, ESI, KEY)],
  ])('when %s, answers the customer record', async (_name, write) => {
    fakeFetch(() => ({ status: 200, body: KOFI }));
    await expect(write()).resolves.toEqual(KOFI);
  });

  it('when added with an answer that cannot be read, says it was saved', async () => {
    fakeFetch(() => ({ status: 200, body: '<html></html>' }));
    await expect(customersApi.create(ESI, KEY)).rejects.toThrow(SAVED_UNREADABLE_MESSAGE);
  });

  it('when changed with an answer that cannot be read, is read afresh', async () => {
    const { sent } = fakeFetch((method) =>
      method === 'GET' ? { status: 200, body: KOFI } : { status: 200, body: '<html></html>' },
    );
    await expect(customersApi.update(8, ESI, KEY)).resolves.toEqual(KOFI);
    expect(sent.map((request) => request.method)).toEqual(['PATCH', 'GET']);
  });
});
