import * as fc from 'fast-check';

import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';
import { REPAIR_STATUSES } from '@/repairs/vocabulary';

import { Reports } from './Reports';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const figures = {
  revenue: '5000.00',
  expenses: '1200.00',
  profit: '3800.00',
  received: 9,
  completed: 6,
};

const reports = fc.boolean().map((everywhere) => ({
  from: '2026-02-09',
  to: '2026-03-10',
  previous: { from: '2026-01-10', to: '2026-02-08' },
  totals: { ...figures, avgTurnaroundDays: 2.5 },
  previousTotals: { ...figures, revenue: '4000.00' },
  bucket: 'day',
  series: [
    { start: '2026-03-09', revenue: '300.00', received: 2 },
    { start: '2026-03-10', revenue: '120.50', received: 1 },
  ],
  outstanding: { total: '650.00', jobs: 3 },
  paymentsByMethod: [
    { method: 'cash', amount: '3000.00' },
    { method: 'mobile_money', amount: '2000.00' },
  ],
  byStatus: REPAIR_STATUSES.map((status, i) => ({ status, count: i })),
  byItemType: [
    { itemType: 'Phone', count: 6 },
    { itemType: 'Laptop', count: 3 },
  ],
  expensesByCategory: [{ categoryId: 2, name: 'Transport', count: 3, amount: '1200.00' }],
  technicians: [
    {
      id: 6,
      name: 'Kofi Mensah',
      received: 5,
      completed: 4,
      avgTurnaroundDays: 1.5,
      revenue: '2500.00',
    },
  ],
  ...(everywhere
    ? {
        byLocation: [
          {
            id: 1,
            name: 'Osu',
            received: 6,
            revenue: '3000.00',
            expenses: '800.00',
            profit: '2200.00',
          },
        ],
      }
    : {}),
}));

const totals = fc.constant({
  from: '2026-03-01',
  to: '2026-03-10',
  closed: 3,
  unbalanced: 2,
  difference: '-1.50',
  short: '-2.00',
  over: '0.50',
});

it(
  'draws the report over any answer',
  async () => {
    await screenHolds({
      Screen: Reports,
      me: meAnswers(['reports:read', 'locations:all']),
      table: {
        'GET /reports/summary': answers(
          bent(reports, [...REPAIR_STATUSES, 'cash', 'card', 'week']),
        ),
        'GET /cash-ups/totals': answers(bent(totals)),
      },
    });
  },
  RUN_TIME,
);
