import { UNREADABLE_MESSAGE } from '@/core/answers';
import { fakeFetch } from '@/testing/fakes';

import { settingsApi } from './api';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());

describe('reading the settings', () => {
  it.each([
    ['an empty answer', { status: 200 }],
    ['a 204', { status: 204 }],
  ])('takes %s for no settings, not for an unreadable answer', async (_name, answer) => {
    fakeFetch(() => answer);
    await expect(settingsApi.get()).resolves.toBeUndefined();
  });

  it('refuses an answer that is no record', async () => {
    fakeFetch(() => ({ status: 200, body: ['not', 'settings'] }));
    await expect(settingsApi.get()).rejects.toThrow(UNREADABLE_MESSAGE);
  });
});
