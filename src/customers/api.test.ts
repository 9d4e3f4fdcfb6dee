import { expectSent } from '@/testing/endpoints';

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
