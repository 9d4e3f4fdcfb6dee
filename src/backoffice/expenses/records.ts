import {
  amount,
  count,
  day,
  fieldsOf,
  flag,
  id,
  knownKey,
  list,
  listAnswer,
  maybeFields,
  optionalText,
  ref,
  text,
  unreadable,
} from '@/core/answers';
import type { PaymentMethod } from '@/core/format';

import type { Expense, ExpenseCategory, ExpenseList, ExpenseTrend } from './api';

export function readExpense(value: unknown): Expense | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  const date = day(fields?.expenseDate);
  // An expense is listed by its day: one without a day it can be placed on is left out.
  if (!fields || key === null || date === null) return null;
  const category = maybeFields(fields.category);
  return {
    id: key,
    code: optionalText(fields.code),
    expenseDate: date,
    amount: amount(fields.amount) ?? Number.NaN,
    category: {
      id: id(category?.id) ?? undefined,
      name: text(category?.name),
      isActive: flag(category?.isActive, true),
    },
    paymentMethod: text(fields.paymentMethod) as PaymentMethod,
    payee: optionalText(fields.payee),
    reference: optionalText(fields.reference),
    note: optionalText(fields.note),
    status: fields.status === 'VOIDED' ? 'VOIDED' : 'RECORDED',
    voidReason: optionalText(fields.voidReason),
    user: ref(fields.user),
    location: ref(fields.location),
  };
}

export function readExpenseList(value: unknown): ExpenseList {
  const totals = maybeFields(fieldsOf(value).totals);
  return {
    ...listAnswer(value, readExpense),
    totals: {
      amount: amount(totals?.amount) ?? 0,
      count: count(totals?.count),
      byCategory: list(totals?.byCategory, (entry) => {
        const row = maybeFields(entry);
        return row ? { category: text(row.category), amount: amount(row.amount) ?? 0 } : null;
      }),
    },
  };
}

export function readTrend(value: unknown): ExpenseTrend {
  const fields = fieldsOf(value);
  return {
    by: knownKey(fields.by, ['week', 'month'] as const) ?? 'week',
    rows: list(fields.rows, (entry) => {
      const row = maybeFields(entry);
      const start = day(row?.start);
      return row && start
        ? { start, total: amount(row.total) ?? 0, expenses: count(row.expenses) }
        : null;
    }),
  };
}

export function readCategory(value: unknown): ExpenseCategory | null {
  const row = maybeFields(value);
  const key = id(row?.id);
  return row && key !== null
    ? {
        id: key,
        name: text(row.name),
        isActive: flag(row.isActive, true),
        expenses: count(row.expenses),
      }
    : null;
}

export function readCategories(value: unknown): ExpenseCategory[] {
  if (!Array.isArray(value)) throw unreadable();
  return list(value, readCategory);
}
