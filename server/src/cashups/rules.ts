import type { PaymentMethod, PaymentStatus } from '../db/schema.js';
import { PAYMENT_METHODS } from '../lib/payments.js';

/** The methods whose transaction ID a shop may require. */
export const REFERENCED_METHODS: readonly PaymentMethod[] = ['mobile_money', 'bank_transfer'];

export const REFERENCE_REQUIRED =
  'Enter the mobile money or bank transaction ID: this shop records one with every such payment.';

/** Whether a payment may be recorded without its reference under the shop's rule. */
export function lacksRequiredReference(
  required: boolean,
  payment: { method: PaymentMethod; reference: string | null },
): boolean {
  return required && REFERENCED_METHODS.includes(payment.method) && !payment.reference;
}

export interface Takings {
  method: PaymentMethod;
  amount: number;
  count: number;
}

interface CountedPayment {
  amount: number;
  method: PaymentMethod;
  status: PaymentStatus;
}

/** What each method took, in pesewas: recorded payments only, every method present in its order. */
export function takingsByMethod(payments: readonly CountedPayment[]): Takings[] {
  return PAYMENT_METHODS.map((method) => {
    const counted = payments.filter((p) => p.method === method && p.status === 'RECORDED');
    return {
      method,
      amount: counted.reduce((sum, p) => sum + p.amount, 0),
      count: counted.length,
    };
  });
}

/** The payments of the day voided since, left out of the takings. */
export function voidedTotal(payments: readonly CountedPayment[]) {
  const voided = payments.filter((p) => p.status === 'VOIDED');
  return { amount: voided.reduce((sum, p) => sum + p.amount, 0), count: voided.length };
}

/** The cash that should be in the drawer: the float it opened with, what came in, what went out. */
export function expectedCash(openingFloat: number, cashTaken: number, cashExpenses: number) {
  return openingFloat + cashTaken - cashExpenses;
}
