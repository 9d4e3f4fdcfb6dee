import type { PaymentMethod } from '@/core/format';
import type { Amount, Day, Moment, Ref } from '@/core/types';

export type CashUpStatus = 'CLOSED' | 'REOPENED';

/** What one method took on the day: the payments that count. */
export type Takings = { method: PaymentMethod; amount: Amount; count: number };

/** A payment of the day, with the job it was for. */
export type DayPayment = {
  id: number;
  repairJobId: number | null;
  ticketNumber: string;
  customerName: string;
  amount: Amount;
  method: PaymentMethod | null;
  reference: string | null;
  createdAt: Moment | null;
};

/** A mobile-money payment to find in the wallet: ticked as seen at the last close, and when it came. */
export type MobileMoneyLine = DayPayment & { seen: boolean; afterClose: boolean };

export type CashExpense = {
  id: number;
  code: string;
  category: string;
  payee: string | null;
  amount: Amount;
};

/** One close (with its figures) or one reopening (with its reason) of a day. */
export type CashUpEvent = {
  id: number;
  kind: CashUpStatus;
  note: string | null;
  countedCash: Amount | null;
  expectedCash: Amount | null;
  difference: Amount | null;
  by: Ref | null;
  at: Moment | null;
};

/** A cash-up as the list shows it: the figures of its latest close. */
export type CashUpSummary = {
  id: number;
  day: Day;
  status: CashUpStatus;
  openingFloat: Amount;
  countedCash: Amount;
  expectedCash: Amount;
  difference: Amount;
  note: string | null;
  closedBy: Ref | null;
  closedAt: Moment | null;
  reopenedBy: Ref | null;
  reopenReason: string | null;
  recordedAfterClose: number;
  voidedAfterClose: number;
};

export type CashUpRecord = CashUpSummary & {
  cashTaken: Amount;
  cashExpenses: Amount;
  /** Payments of the day recorded after the close, and counted ones voided since. */
  afterClose: { recorded: DayPayment[]; voided: DayPayment[] };
  history: CashUpEvent[];
};

/** GET /cash-ups/days/{day}: one location's day, and its cash-up once it has been closed. */
export type CashUpDay = {
  day: Day;
  /** The shop's own today: no later day can be closed. */
  today: Day;
  location: Ref | null;
  takings: Takings[];
  total: Amount;
  voided: { amount: Amount; count: number };
  cashTaken: Amount;
  cashExpenses: { amount: Amount; count: number; items: CashExpense[] };
  /** Cash taken less cash spent: the drawer's expected cash before its opening float. */
  cashNet: Amount;
  mobileMoney: MobileMoneyLine[];
  lastFloat: Amount | null;
  canReopen: boolean;
  cashUp: CashUpRecord | null;
};

export type CloseBody = {
  day: Day;
  openingFloat: string;
  countedCash: string;
  expectedCash: string;
  note: string | null;
  seenPaymentIds: number[];
};

/** GET /cash-ups/totals: the closed days of a period and their differences. */
