import { formatAmount } from '../lib/money.js';
import { isoMoment, optionalIsoMoment } from '../lib/time.js';
import type { CategoryRow } from '../repos/expenseCategories.js';
import type { ExpenseRow } from '../repos/expenses.js';

/** An expense as the list and the detail sheet show it. */
export function expenseRecord(row: ExpenseRow) {
  return {
    id: row.id,
    code: row.code,
    expenseDate: row.expense_date,
    amount: formatAmount(row.amount),
    category: { id: row.category_id, name: row.category_name, isActive: row.category_active === 1 },
    paymentMethod: row.payment_method,
    payee: row.payee,
    reference: row.reference,
    note: row.note,
    status: row.status,
    voidReason: row.void_reason,
    voidedAt: optionalIsoMoment(row.voided_at),
    voidedBy: row.voided_by === null ? null : { id: row.voided_by, name: row.voided_by_name ?? '' },
    user: row.created_by === null ? null : { id: row.created_by, name: row.created_by_name ?? '' },
    location: { id: row.location_id, name: row.location_name },
    createdAt: isoMoment(row.created_at),
  };
}

export function categoryRecord(row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    isActive: row.is_active === 1,
    expenses: Number(row.used ?? 0),
  };
}
