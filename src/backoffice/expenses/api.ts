import { oneRecord, writtenRecord } from '@/core/answers';
import { api } from '@/core/api';
import type { PaymentMethod } from '@/core/format';
import type { Amount, Day, ListAnswer, Ref } from '@/core/types';

import { readCategories, readCategory, readExpense, readExpenseList, readTrend } from './records';

export type ExpenseStatus = 'RECORDED' | 'VOIDED';
export type TrendBy = 'week' | 'month';

export type Expense = {
  id: number;
  code?: string | null;
  /** "YYYY-MM-DD", possibly followed by a time. */
  expenseDate: Day;
  amount: Amount;
  category: { id?: number; name: string; isActive?: boolean };
  paymentMethod: PaymentMethod;
  payee?: string | null;
  reference?: string | null;
  note?: string | null;
  status: ExpenseStatus;
  voidReason?: string | null;
  user?: Ref | null;
  location?: Ref | null;
};

export type ExpenseTotals = {
  amount: Amount;
  count: number;
  byCategory: { category: string; amount: Amount }[];
};

export type ExpenseList = ListAnswer<Expense> & { totals: ExpenseTotals };

export type TrendRow = { start: Day; total: Amount; expenses: number };
export type ExpenseTrend = { by: TrendBy; rows: TrendRow[] };

export type ExpenseCategory = { id: number; name: string; isActive: boolean; expenses: number };

/** Keys in the order they are sent; absent ones are left out of the address. */
export type ExpenseListQuery = {
  from: Day;
  to: Day;
  location?: string;
  categoryId?: string;
  status?: ExpenseStatus;
  search?: string;
  page: 1;
  pageSize: number;
};

export type ExpenseTrendQuery = { by: TrendBy; location?: string; categoryId?: string };

export type NewExpenseBody = {
  expenseDate: Day;
  categoryId: number;
  /** The trimmed text as typed, never a number. */
  amount: string;
  paymentMethod: PaymentMethod;
  payee: string | null;
  reference: string | null;
  note: string | null;
};

export type CategoryChange = { name: string } | { isActive: boolean };

const post = { method: 'POST' } as const;
const expenseRecord = oneRecord(readExpense);
const categoryRecord = oneRecord(readCategory);

// Each write answers the record it wrote, read as the list reads it; the server has no read of one
// expense or category by itself, so an answer that cannot be read says it was saved.
export const expensesApi = {
  list: async (query: ExpenseListQuery) => readExpenseList(await api('/expenses', { query })),
  create: async (body: NewExpenseBody, key: string) =>
    writtenRecord(await api('/expenses', { ...post, body, idempotencyKey: key }), expenseRecord),
  void: async (id: number, reason: string, key: string) =>
    writtenRecord(
      await api(`/expenses/${id}/void`, { ...post, body: { reason }, idempotencyKey: key }),
      expenseRecord,
    ),
  trend: async (query: ExpenseTrendQuery) => readTrend(await api('/expenses/trend', { query })),
  categories: async (all = false) =>
    readCategories(await api('/expenses/categories', { query: all ? { all: 'true' } : undefined })),
  createCategory: async (name: string, key: string) =>
    writtenRecord(
      await api('/expenses/categories', { ...post, body: { name }, idempotencyKey: key }),
      categoryRecord,
    ),
  updateCategory: async (id: number, body: CategoryChange, key: string) =>
    writtenRecord(
      await api(`/expenses/categories/${id}`, { method: 'PATCH', body, idempotencyKey: key }),
      categoryRecord,
    ),
};
