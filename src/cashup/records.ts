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
  moment,
  optionalText,
  ref,
  text,
  unreadable,
} from '@/core/answers';
import { PAYMENT_METHODS, type PaymentMethod } from '@/core/format';
import type { Amount } from '@/core/types';

import type {
  CashExpense,
  CashUpDay,
  CashUpEvent,
  CashUpRecord,
  CashUpStatus,
  CashUpSummary,
  DayPayment,
  MobileMoneyLine,
  Takings,
} from './types';

const STATUSES: readonly CashUpStatus[] = ['CLOSED', 'REOPENED'];

const money = (value: unknown): Amount => amount(value) ?? 0;

function payment(value: unknown): DayPayment | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  if (!fields || key === null) return null;
  return {
    id: key,
    repairJobId: id(fields.repairJobId),
    ticketNumber: text(fields.ticketNumber),
    customerName: text(fields.customerName),
    amount: money(fields.amount),
    method: knownKey(fields.method, PAYMENT_METHODS),
    reference: optionalText(fields.reference),
    createdAt: moment(fields.createdAt),
  };
}

function mobileMoney(value: unknown): MobileMoneyLine | null {
  const line = payment(value);
  const fields = maybeFields(value);
  return line && { ...line, seen: flag(fields?.seen), afterClose: flag(fields?.afterClose) };
}

function cashExpense(value: unknown): CashExpense | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  if (!fields || key === null) return null;
  return {
    id: key,
    code: text(fields.code),
    category: text(fields.category),
    payee: optionalText(fields.payee),
    amount: money(fields.amount),
  };
}

function event(value: unknown): CashUpEvent | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  const kind = knownKey(fields?.kind, STATUSES);
  if (!fields || key === null || kind === null) return null;
  return {
    id: key,
    kind,
    note: optionalText(fields.note),
    countedCash: amount(fields.countedCash),
    expectedCash: amount(fields.expectedCash),
    difference: amount(fields.difference),
    by: ref(fields.by),
    at: moment(fields.at),
  };
}

/** A cash-up of the list; one without an id, a day or a status is left out. */
export function readCashUpSummary(value: unknown): CashUpSummary | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  const shown = day(fields?.day);
  const status = knownKey(fields?.status, STATUSES);
  if (!fields || key === null || shown === null || status === null) return null;
  return {
    id: key,
    day: shown,
    status,
    openingFloat: money(fields.openingFloat),
    countedCash: money(fields.countedCash),
    expectedCash: money(fields.expectedCash),
    difference: money(fields.difference),
    note: optionalText(fields.note),
    closedBy: ref(fields.closedBy),
    closedAt: moment(fields.closedAt),
    reopenedBy: ref(fields.reopenedBy),
    reopenReason: optionalText(fields.reopenReason),
    recordedAfterClose: count(fields.recordedAfterClose),
    voidedAfterClose: count(fields.voidedAfterClose),
  };
}

function cashUpRecord(value: unknown): CashUpRecord | null {
  const summary = readCashUpSummary(value);
  const fields = maybeFields(value);
  if (!summary || !fields) return null;
  const after = maybeFields(fields.afterClose);
  return {
    ...summary,
    cashTaken: money(fields.cashTaken),
    cashExpenses: money(fields.cashExpenses),
    afterClose: { recorded: list(after?.recorded, payment), voided: list(after?.voided, payment) },
    history: list(fields.history, event),
  };
}

/** Every method in its order, each once, whatever the server sent of them. */
function takings(value: unknown): Takings[] {
  const rows = list(value, maybeFields);
  return PAYMENT_METHODS.map((method: PaymentMethod) => {
    const row = rows.find((entry) => entry.method === method);
    return { method, amount: money(row?.amount), count: count(row?.count) };
  });
}

/** GET /cash-ups/days/{day}; an answer without the day it is of cannot be shown. */
export function readCashUpDay(value: unknown): CashUpDay {
  const fields = fieldsOf(value);
  const shown = day(fields.day);
  if (shown === null) throw unreadable();
  const voided = maybeFields(fields.voided);
  const expenses = maybeFields(fields.cashExpenses);
  return {
    day: shown,
    today: day(fields.today) ?? shown,
    location: ref(fields.location),
    takings: takings(fields.takings),
    total: money(fields.total),
    voided: { amount: money(voided?.amount), count: count(voided?.count) },
    cashTaken: money(fields.cashTaken),
    cashExpenses: {
      amount: money(expenses?.amount),
      count: count(expenses?.count),
      items: list(expenses?.items, cashExpense),
    },
    cashNet: money(fields.cashNet),
    mobileMoney: list(fields.mobileMoney, mobileMoney),
    lastFloat: amount(fields.lastFloat),
    canReopen: flag(fields.canReopen),
    cashUp: cashUpRecord(fields.cashUp),
  };
}

export function readCashUpList(value: unknown) {
  return listAnswer(value, readCashUpSummary);
}
