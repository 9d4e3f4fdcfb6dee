import * as fc from 'fast-check';

import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';
import { summary } from '@/testing/jobs';
import { REPAIR_STATUSES } from '@/repairs/vocabulary';

import { Home } from './Home';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const boards = fc.boolean().map((withMoney) => ({
  today: { received: 3, paymentsTotal: '450.50', paymentsCount: 2 },
  current: {
    inProgress: 7,
    awaitingApproval: 2,
    ready: 1,
    outstandingTotal: '1200.00',
    outstandingJobs: 4,
  },
  readyJobs: [summary({ id: 11, status: 'READY_FOR_COLLECTION', balance: '50.00' })],
  approvalJobs: [summary({ id: 12, status: 'AWAITING_APPROVAL' })],
  owingJobs: [summary({ id: 13, balance: '300.00' })],
  awaitingReturn: 1,
  byStatus: REPAIR_STATUSES.map((status, i) => ({ status, count: i + 1 })),
  ...(withMoney ? { finance: { revenue: '5000.00', expenses: '1200.00', profit: '3800.00' } } : {}),
}));

it(
  'draws Home over any answer',
  async () => {
    await screenHolds({
      Screen: Home,
      me: meAnswers(['repairs:read', 'repairs:write', 'reports:read']),
      table: { 'GET /dashboard': answers(bent(boards, REPAIR_STATUSES)) },
    });
  },
  RUN_TIME,
);
