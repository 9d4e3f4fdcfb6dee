import * as fc from 'fast-check';

import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { CashUp } from './CashUp';
import { wireCashUp, wireDay, wireList } from './testing';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());
jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());

const KEYS = ['cash', 'mobile_money', 'card', 'bank_transfer', 'CLOSED', 'REOPENED', 'RECORDED'];

/** Days still open, closed (with what changed after) and reopened, with a float to start from or none. */
const days = fc
  .record({
    state: fc.constantFrom('open', 'closed', 'reopened'),
    lastFloat: fc.constantFrom(null, '150.00'),
    canReopen: fc.boolean(),
  })
  .map(({ state, lastFloat, canReopen }) =>
    wireDay({
      lastFloat,
      canReopen,
      cashUp:
        state === 'open'
          ? null
          : wireCashUp({
              status: state === 'closed' ? 'CLOSED' : 'REOPENED',
              reopenedBy: state === 'reopened' ? { id: 1, name: 'Owner' } : null,
              reopenReason: state === 'reopened' ? 'Recount' : null,
            }),
    }),
  );

const past = fc.constant(
  wireList([
    wireCashUp({ id: 41, day: '2026-05-31', difference: '0.50' }),
    wireCashUp({ id: 42, day: '2026-05-30', status: 'REOPENED' }),
  ]),
);

it(
  'draws the day’s cash-up over any answer',
  async () => {
    await screenHolds({
      Screen: CashUp,
      me: meAnswers(['payments:write']),
      table: {
        'GET /cash-ups/days/:day': answers(bent(days, KEYS)),
        'GET /cash-ups': answers(bent(past, KEYS)),
        'POST /cash-ups/:id/reopen': answers(bent(days, KEYS)),
      },
      // The sheets, each drawn from the day as it was read.
      press: ['Add reference for GH₵49.99', 'Reopen the day'],
    });
  },
  RUN_TIME,
);
