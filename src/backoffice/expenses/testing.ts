// Shared fixtures for the expenses tests: sessions, expenses and the server's answers.
import type { Permission } from '@/core/permissions';
import type { Session } from '@/core/session';
import type { Ref } from '@/core/types';
import { fakeSession } from '@/testing/session';

import type { Expense, ExpenseCategory, ExpenseList, ExpenseTrend } from './api';

export const OSU: Ref = { id: 1, name: 'Osu' };
export const MADINA: Ref = { id: 2, name: 'Madina' };

/** A signed-in session working at `location`, with `locations` to choose from. */
export function expensesSession({
  permissions = ['expenses:read', 'expenses:write'],
  location = OSU,
  locations = location ? [location] : [],
}: { permissions?: Permission[]; location?: Ref | null; locations?: Ref[] } = {}): Session {
  const session = fakeSession({ permissions, location });
  return { ...session, me: { ...session.me!, locations } };
}

export function expense(id: number, overrides: Partial<Expense> = {}): Expense {
  return {
    id,
    code: `EXP-${String(id).padStart(6, '0')}`,
    expenseDate: '2026-06-10',
    amount: '25.00',
    category: { id: 2, name: 'Transport', isActive: true },
    paymentMethod: 'cash',
    payee: null,
    reference: null,
    note: null,
    status: 'RECORDED',
    voidReason: null,
    user: { id: 4, name: 'Esi Boateng' },
    location: OSU,
    ...overrides,
  };
}

export const CATEGORIES: ExpenseCategory[] = [
  { id: 1, name: 'Rent', isActive: true, expenses: 3 },
  { id: 2, name: 'Transport', isActive: true, expenses: 1 },
  { id: 3, name: 'Generator fuel', isActive: false, expenses: 0 },
];

export function listAnswer(items: Expense[], total = items.length): ExpenseList {
  const recorded = items.filter((item) => item.status === 'RECORDED');
  const sum = recorded.reduce((acc, item) => acc + Number(item.amount), 0);
  return {
    items,
    total,
    totals: {
      amount: sum.toFixed(2),
      count: recorded.length,
      byCategory: recorded.length ? [{ category: 'Transport', amount: sum.toFixed(2) }] : [],
    },
  };
}

export const TREND: ExpenseTrend = {
  by: 'week',
  rows: [
    { start: '2026-06-01', total: '40.00', expenses: 2 },
    { start: '2026-06-08', total: '25.00', expenses: 1 },
  ],
};
