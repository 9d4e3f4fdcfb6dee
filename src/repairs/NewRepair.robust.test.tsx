import * as fc from 'fast-check';

import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { NewRepair } from './NewRepair';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());
// The intake holds the back gesture through the navigator, which this harness draws without.
jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());

const technicians = fc.constant([
  { id: 6, name: 'Kofi Mensah' },
  { id: 7, name: 'Yaw Darko' },
]);

it(
  'draws the intake over any answer',
  async () => {
    await screenHolds({
      Screen: NewRepair,
      me: meAnswers(['repairs:read', 'repairs:write', 'customers:read']),
      table: { 'GET /repairs/technicians': answers(bent(technicians)) },
    });
  },
  RUN_TIME,
);
