import { meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { More } from './More';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

it(
  'draws More over any user record',
  async () => {
    await screenHolds({
      Screen: More,
      me: meAnswers([
        'repairs:write',
        'reports:read',
        'expenses:read',
        'users:manage',
        'locations:manage',
        'settings:write',
      ]),
      table: {},
    });
  },
  RUN_TIME,
);
