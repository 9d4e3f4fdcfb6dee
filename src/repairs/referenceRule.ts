import type { PaymentMethod } from '@/core/format';

/** The methods whose transaction ID a shop may require. */
const REFERENCED: readonly PaymentMethod[] = ['mobile_money', 'bank_transfer'];

export const REFERENCE_REQUIRED_HINT =
  'Required: this shop records the transaction ID of every mobile money and bank transfer payment.';

/** Whether the shop's rule (off unless it says so) needs a reference for this method. */
export function referenceRequired(rule: boolean | undefined, method: PaymentMethod): boolean {
  return rule === true && REFERENCED.includes(method);
}
