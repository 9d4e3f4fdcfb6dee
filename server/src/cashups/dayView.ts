import type { Database } from '../db/database.js';
import { formatAmount } from '../lib/money.js';
import { isoMoment, optionalIsoMoment } from '../lib/time.js';
import {
  cashUpEvents,
  countedPayments,
  dayCashExpenses,
  dayPayments,
  findCashUp,
  lastFloat,
  type CashUpListRow,
  type CashUpRow,
  type DayPaymentRow,
  type LocationDay,
} from '../repos/cashUps.js';
import { takingsByMethod, voidedTotal } from './rules.js';

const ref = (id: number | null, name: string | null) =>
  id === null ? null : { id, name: name ?? '' };

function paymentLine(row: DayPaymentRow) {
  return {
    id: row.id,
    repairJobId: row.repair_job_id,
    ticketNumber: row.ticket_number,
    customerName: row.customer_name,
    amount: formatAmount(row.amount),
    method: row.method,
    status: row.status,
    reference: row.reference,
    createdAt: isoMoment(row.created_at),
  };
}

/** A cash-up as the list shows it: the figures of its latest close, and what changed after it. */
export function cashUpSummary(
  row: CashUpRow & Partial<Pick<CashUpListRow, 'recorded_after' | 'voided_after'>>,
) {
  const closed = row.status === 'CLOSED';
  return {
    id: row.id,
    day: row.day,
    location: { id: row.location_id, name: row.location_name },
    status: row.status,
    openingFloat: formatAmount(row.opening_float),
    countedCash: formatAmount(row.counted_cash),
    expectedCash: formatAmount(row.expected_cash),
    difference: formatAmount(row.difference),
    note: row.note,
    closedBy: ref(row.closed_by, row.closed_by_name),
    closedAt: isoMoment(row.closed_at),
    reopenedBy: ref(row.reopened_by, row.reopened_by_name),
    reopenedAt: optionalIsoMoment(row.reopened_at),
    reopenReason: row.reopen_reason,
    recordedAfterClose: closed ? Number(row.recorded_after ?? 0) : 0,
    voidedAfterClose: closed ? Number(row.voided_after ?? 0) : 0,
  };
}

/**
 * Everything the "Close the day" screen shows of one location's day: the takings by method from the
 * payments that count, the cash expenses, the day's mobile money with its references and, once the day has
 * been closed, its cash-up with every close and reopening and the payments that changed after the close.
 * A day without a cash-up is read afresh; a closed one keeps the moments it was closed with.
 */
export async function dayView(
  db: Database,
  place: LocationDay & { locationName: string; today: string },
  canReopen: boolean,
) {
  const cashUp = await findCashUp(db, place);
  const span = cashUp ? { ...place, from: cashUp.starts_at, to: cashUp.ends_at } : place;
  const [payments, expenses, events, counted, float] = await Promise.all([
    dayPayments(db, span),
    dayCashExpenses(db, span),
    cashUp ? cashUpEvents(db, cashUp.id) : Promise.resolve([]),
    cashUp?.close_event_id ? countedPayments(db, cashUp.close_event_id) : Promise.resolve([]),
    lastFloat(db, { locationId: place.locationId, before: place.day }),
  ]);
  const takings = takingsByMethod(payments);
  const cashExpenses = expenses.reduce((sum, row) => sum + row.amount, 0);
  const cashTaken = takings.find((entry) => entry.method === 'cash')?.amount ?? 0;
  // Each payment the latest close counted, and whether it was ticked as seen in the wallet.
  const counts = new Map(counted.map((row) => [row.payment_id, row.seen === 1]));
  const closed = cashUp?.status === 'CLOSED';
  const afterClose = (id: number) => closed && !counts.has(id);
  const recordedAfter = payments.filter((row) => row.status === 'RECORDED' && afterClose(row.id));
  const voidedAfter = payments.filter(
    (row) => closed && row.status === 'VOIDED' && counts.has(row.id),
  );

  return {
    day: place.day,
    today: place.today,
    location: { id: place.locationId, name: place.locationName },
    takings: takings.map((entry) => ({ ...entry, amount: formatAmount(entry.amount) })),
    total: formatAmount(takings.reduce((sum, entry) => sum + entry.amount, 0)),
    voided: (({ amount, count }) => ({ amount: formatAmount(amount), count }))(
      voidedTotal(payments),
    ),
    cashTaken: formatAmount(cashTaken),
    cashExpenses: {
      amount: formatAmount(cashExpenses),
      count: expenses.length,
      items: expenses.map((row) => ({
        id: row.id,
        code: row.code,
        category: row.category_name,
        payee: row.payee,
        amount: formatAmount(row.amount),
      })),
    },
    /** What the drawer should hold before its opening float is added. */
    cashNet: formatAmount(cashTaken - cashExpenses),
    mobileMoney: payments
      .filter((row) => row.method === 'mobile_money' && row.status === 'RECORDED')
      .map((row) => ({
        ...paymentLine(row),
        seen: counts.get(row.id) ?? false,
        afterClose: afterClose(row.id),
      })),
    lastFloat: float === null ? null : formatAmount(float),
    canReopen: canReopen && closed,
    cashUp: cashUp
      ? {
          ...cashUpSummary({
            ...cashUp,
            recorded_after: recordedAfter.length,
            voided_after: voidedAfter.length,
          }),
          takings: {
            cash: formatAmount(cashUp.cash_taken),
            mobile_money: formatAmount(cashUp.mobile_money_taken),
            card: formatAmount(cashUp.card_taken),
            bank_transfer: formatAmount(cashUp.bank_transfer_taken),
          },
          cashTaken: formatAmount(cashUp.cash_taken),
          cashExpenses: formatAmount(cashUp.cash_expenses),
          afterClose: {
            recorded: recordedAfter.map(paymentLine),
            voided: voidedAfter.map(paymentLine),
          },
          history: events.map((event) => ({
            id: event.id,
            kind: event.kind,
            note: event.note,
            openingFloat: event.opening_float === null ? null : formatAmount(event.opening_float),
            countedCash: event.counted_cash === null ? null : formatAmount(event.counted_cash),
            expectedCash: event.expected_cash === null ? null : formatAmount(event.expected_cash),
            difference: event.difference === null ? null : formatAmount(event.difference),
            by: ref(event.created_by, event.created_by_name),
            at: isoMoment(event.created_at),
          })),
        }
      : null,
  };
}
