import { expectSent } from '@/testing/endpoints';

import { reportsApi } from './api';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());

it('asks for the report of all locations by its days', async () => {
  await expectSent(
    () => reportsApi.report({ from: '2026-03-01', to: '2026-03-31', location: 'all' }),
    {
      method: 'GET',
      path: '/reports/summary?from=2026-03-01&to=2026-03-31&location=all',
      body: undefined,
      key: '',
    },
    () => ({}),
  );
});
