import * as fc from 'fast-check';

import { summary } from '@/testing/jobs';
import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { Repairs } from './Repairs';
import { STATUS_LABELS } from './vocabulary';

const STATUS_KEYS = Object.keys(STATUS_LABELS) as (keyof typeof STATUS_LABELS)[];

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const list = fc
  .array(
    fc.record({ id: fc.integer({ min: 1, max: 9999 }), status: fc.constantFrom(...STATUS_KEYS) }),
    { maxLength: 5 },
  )
  .map((rows) => {
    const items = rows.map((row, i) => summary({ ...row, id: row.id * 10 + i }));
    return { items, total: items.length };
  });

it(
  'draws the Repairs list over any answer',
  async () => {
    await screenHolds({
      Screen: Repairs,
      me: meAnswers(['repairs:read', 'repairs:write']),
      table: { 'GET /repairs': answers(bent(list, STATUS_KEYS)) },
    });
  },
  RUN_TIME,
);
