import { expectSent } from '@/testing/endpoints';

import { homeApi } from './api';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());

it('asks for the dashboard without a query', async () => {
  await expectSent(
    () => homeApi.dashboard(),
    { method: 'GET', path: '/dashboard', body: undefined, key: '' },
    () => ({}),
  );
});
