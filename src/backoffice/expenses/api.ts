import { api } from '@/core/api';
import type { PaymentMethod } from '@/core/format';
import type { Amount, Day, ListAnswer, Ref } from '@/core/types';

import { readCategories, readExpenseList, readTrend } from './records';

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

export const expensesApi = {
  list: async (query: ExpenseListQuery) => readExpenseList(await api('/expenses', { query })),
  create: (body: NewExpenseBody, key: string) =>
    api<unknown>('/expenses', { ...post, body, idempotencyKey: key }),
  void: (id: number, reason: string, key: string) =>
    api<unknown>(`/expenses/${id}/void`, { ...post, body: { reason }, idempotencyKey: key }),
  trend: async (query: ExpenseTrendQuery) => readTrend(await api('/expenses/trend', { query })),
  categories: async (all = false) =>
    readCategories(await api('/expenses/categories', { query: all ? { all: 'true' } : undefined })),
  createCategory: (name: string, key: string) =>
    api<unknown>('/expenses/categories', { ...post, body: { name }, idempotencyKey: key }),
  updateCategory: (id: number, body: CategoryChange, key: string) =>
    api<unknown>(`/expenses/categories/${id}`, { method: 'PATCH', body, idempotencyKey: key }),
};
