import { fakeFetch } from '@/testing/fakes';

import { repairsApi } from './api';
import { repairsQuery, type StatusFilter } from './repairsQuery';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());

describe('repairsQuery', () => {
  it.each<[string, StatusFilter, string, number, string]>([
    ['in the shop', 'open', '', 50, '/repairs?status=open&pageSize=50'],
    ['all statuses: no status key', 'all', '', 50, '/repairs?pageSize=50'],
    ['a search of spaces: no search key', 'all', '   ', 100, '/repairs?pageSize=100'],
    [
      'a search, trimmed',
      'READY_FOR_COLLECTION',
      '  024 123 ',
      50,
      '/repairs?search=024%20123&status=READY_FOR_COLLECTION&pageSize=50',
    ],
    ['cancelled jobs', 'CANCELLED', '', 200, '/repairs?status=CANCELLED&pageSize=200'],
  ])('%s', async (_, filter, search, pageSize, sent) => {
    const server = fakeFetch(() => ({ status: 200, body: { items: [], total: 0 } }));
    await repairsApi.list(repairsQuery(filter, search, pageSize));
    expect(server.sent.map((request) => request.url)).toEqual([
      `https://shop.example.com/api${sent}`,
    ]);
  });
});
