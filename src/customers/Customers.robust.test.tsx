import * as fc from 'fast-check';

import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { Customers } from './Customers';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const people = fc.nat({ max: 4 }).map((n) => {
  const items = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `Customer ${i + 1}`,
    phone: `024123456${i}`,
    repairs: i,
  }));
  return { items, total: n };
});

it(
  'draws the customers list over any answer',
  async () => {
    await screenHolds({
      Screen: Customers,
      me: meAnswers(['customers:read', 'customers:write']),
      table: { 'GET /customers': answers(bent(people)) },
    });
  },
  RUN_TIME,
);
