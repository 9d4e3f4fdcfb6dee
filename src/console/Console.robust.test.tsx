import * as fc from 'fast-check';

import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { ConsoleActivity } from './ConsoleActivity';
import { ConsoleHome } from './ConsoleHome';
import { ShopScreen } from './ShopScreen';
import { shopDetail, shopRow } from './testing';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());
jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());

const row = (id: number, suspended: boolean) =>
  shopRow({
    id,
    name: `Shop ${id}`,
    status: suspended ? 'SUSPENDED' : 'ACTIVE',
    suspendedAt: suspended ? '2026-06-01T09:00:00.000Z' : null,
    owner: { id: 100 + id, name: 'Abu Seidu', phone: '0245550101', isActive: id % 2 === 0 },
    lastActivityAt: id % 3 ? '2026-06-02T10:00:00.000Z' : null,
  });

const detail = fc.boolean().map((suspended) =>
  shopDetail({
    ...row(5, suspended),
    sms: {
      configured: true,
      senderId: 'ShopFive',
      apiKeySet: true,
      sentThisMonth: 30,
      failedThisMonth: 2,
      lastSentAt: '2026-06-02T10:00:00.000Z',
      lastFailure: { at: '2026-06-02T11:00:00.000Z', reason: 'mNotify could not be reached.' },
    },
    shopLocations: [
      { id: 11, name: 'Osu', isActive: true, ticketPrefix: 'OSU' },
      { id: 12, name: 'Madina', isActive: false, ticketPrefix: null },
    ],
  }),
);

const shops = fc.nat({ max: 4 }).map((n) => ({
  items: Array.from({ length: n }, (_, i) => row(i + 1, i === 1)),
  total: n + 3,
}));

const entry = (id: number) => ({
  id,
  at: '2026-06-01T09:00:00.000Z',
  operator: { id: 1, name: 'Ama Operator' },
  action: 'SHOP_SUSPENDED',
  title: 'Shop suspended',
  shop: id % 2 ? { id: 5, name: 'Shop 5' } : null,
  details: 'Reason: unpaid',
  address: '203.0.113.7',
});
const audit = fc
  .nat({ max: 4 })
  .map((n) => ({ items: Array.from({ length: n }, (_, i) => entry(i + 1)), total: n }));

const figures = fc.nat({ max: 50 }).map((jobs) => ({
  month: '2026-06',
  shops: 40,
  suspended: 2,
  activeShops: 31,
  jobs,
  textsSent: 900,
  textsFailed: 12,
  months: Array.from({ length: 12 }, (_, i) => ({
    month: `2025-${String(i + 1).padStart(2, '0')}`,
    activeShops: i,
    jobs: jobs * i,
    textsSent: 10 * i,
    textsFailed: i % 3,
  })),
}));

const me = meAnswers([]);
const table = {
  'GET /platform/shops': answers(bent(shops, ['ACTIVE', 'SUSPENDED'])),
  'GET /platform/shops/:id': answers(bent(detail, ['ACTIVE', 'SUSPENDED'])),
  'GET /platform/audit': answers(bent(audit)),
  'GET /platform/figures': answers(bent(figures)),
};

it.each([
  ['the console’s first page', ConsoleHome],
  ['one shop', () => <ShopScreen id={5} />],
  ['the activity', ConsoleActivity],
])(
  'draws %s over any answer',
  async (_name, Screen) => {
    await screenHolds({ Screen, me, table });
  },
  RUN_TIME,
);
