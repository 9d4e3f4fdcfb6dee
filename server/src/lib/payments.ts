import type { PaymentMethod } from '../db/schema.js';

/**
 * The ways money is paid or spent, in the one order every list of them keeps: a job's payments, an
 * expense's, a cash-up's takings and a report's.
 */
export const PAYMENT_METHODS = [
  'cash',
  'mobile_money',
  'card',
  'bank_transfer',
] as const satisfies readonly PaymentMethod[];

/** Each method as a person reads it: on a ticket or receipt, and lower-cased in a job's history. */
export const PAYMENT_LABELS: Record<PaymentMethod, string> = {
  cash: 'Cash',
  mobile_money: 'Mobile money',
  card: 'Card',
  bank_transfer: 'Bank transfer',
};
