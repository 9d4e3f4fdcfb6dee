import { meAnswers, RUN_TIME, screenHolds } from '@/core/screenFuzz';

import { More } from './More';

jest.mock('expo-secure-store', () => jest.requireActual('@/core/testing').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/core/testing').routerStub());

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
