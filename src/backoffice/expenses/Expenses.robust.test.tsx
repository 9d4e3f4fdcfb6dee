import * as fc from 'fast-check';

import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { ExpenseCategories } from './ExpenseCategories';
import { Expenses } from './Expenses';
import { NewExpense } from './NewExpense';
import { CATEGORIES, expense, listAnswer, TREND } from './testing';

jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const lists = fc
  .nat({ max: 3 })
  .map((n) =>
    listAnswer(
      Array.from({ length: n }, (_, i) =>
        expense(i + 1, i === 1 ? { status: 'VOIDED', voidReason: 'Typed twice' } : {}),
      ),
    ),
  );

const me = meAnswers(['expenses:read', 'expenses:write', 'locations:all']);
const table = {
  'GET /expenses': answers(bent(lists, ['RECORDED', 'VOIDED', 'cash', 'card'])),
  'GET /expenses/trend': answers(bent(fc.constant(TREND), ['week', 'month'])),
  'GET /expenses/categories': answers(bent(fc.constant(CATEGORIES))),
};

it.each([
  ['the expenses list', Expenses],
  ['recording an expense', NewExpense],
  ['the expense categories', ExpenseCategories],
])(
  'draws %s over any answer',
  async (_name, Screen) => {
    await screenHolds({ Screen, me, table });
  },
  RUN_TIME,
);
