import * as fc from 'fast-check';

import { REPAIR_STATUSES } from '@/repairs/vocabulary';
import { summary } from '@/testing/jobs';
import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { CustomerDetail } from './CustomerDetail';
import { CustomerForm } from './CustomerForm';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const customers = fc.subarray([...REPAIR_STATUSES]).map((statuses) => ({
  id: 3,
  name: 'Ama Mensah',
  phone: '0241234567',
  email: 'ama@example.com',
  notes: 'Prefers a call after 5pm',
  repairs: statuses.map((status, i) =>
    summary({ id: 20 + i, status, balance: i % 2 ? '120.50' : '0.00' }),
  ),
}));

const me = meAnswers(['customers:read', 'customers:write', 'repairs:write']);
const table = { 'GET /customers/:id': answers(bent(customers, REPAIR_STATUSES)) };

it(
  'draws a customer over any answer',
  async () => {
    await screenHolds({ Screen: () => <CustomerDetail id={3} />, me, table });
  },
  RUN_TIME,
);

it(
  'draws the customer form to edit over any answer',
  async () => {
    await screenHolds({ Screen: () => <CustomerForm id={3} />, me, table });
  },
  RUN_TIME,
);
