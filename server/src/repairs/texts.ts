import type { RepairStatus } from '../db/schema.js';
import { formatAmount } from '../lib/money.js';
import { textTypeFor } from './workflow.js';

/** What a customer text about one job may say. Staff notes never go into a text. */
export interface TextFacts {
  shopName: string;
  currency: string;
  locationName: string;
  /** The number the customer should call: the location's, else the shop's; null when neither is known. */
  contactPhone: string | null;
  ticketNumber: string;
  /** The item as the customer knows it: "Samsung Galaxy A14", or "Phone" without brand and model. */
  item: string;
  /** Pesewas; null while no price is known. */
  charged: number | null;
  balance: number;
}

export interface CustomerText {
  type: string;
  message: string;
}

function money(facts: TextFacts, minor: number) {
  return `${facts.currency} ${formatAmount(minor)}`;
}

function callUs(facts: TextFacts) {
  return facts.contactPhone ? `call us on ${facts.contactPhone}` : 'call us';
}

/** The item's display name: brand and model, or the item type without them. */
export function itemName(job: { item_type: string; brand: string | null; model: string | null }) {
  return [job.brand, job.model].filter((part) => part && part.trim()).join(' ') || job.item_type;
}

/** The text a move to `status` sends when the customer is told about it. */
export function statusText(status: RepairStatus, facts: TextFacts): CustomerText {
  const shop = facts.shopName;
  const what = `your ${facts.item} (${facts.ticketNumber})`;
  const owed = facts.balance > 0 ? ` Balance to pay: ${money(facts, facts.balance)}.` : '';
  let message: string;
  switch (status) {
    case 'AWAITING_APPROVAL':
      message =
        facts.charged === null
          ? `${shop}: we have checked ${what}. Please ${callUs(facts)} to approve the repair.`
          : `${shop}: ${what} needs a repair costing ${money(facts, facts.charged)}. Please ${callUs(facts)} to approve it.`;
      break;
    case 'READY_FOR_COLLECTION':
      message = `${shop}: good news, ${what} is ready for collection at ${facts.locationName}.${owed}`;
      break;
    case 'COLLECTED':
      message = `${shop}: thank you for collecting ${what}.${owed}`;
      break;
    case 'CANCELLED':
      message = `${shop}: the repair of ${what} has been cancelled. Please collect it from ${facts.locationName}, or ${callUs(facts)}.`;
      break;
    case 'DIAGNOSING':
      message = `${shop}: we are checking ${what} to find the fault.`;
      break;
    case 'REPAIRING':
      message = `${shop}: we are now repairing ${what}.`;
      break;
    case 'RECEIVED':
      message = `${shop}: ${what} is with us at ${facts.locationName} and waiting its turn.`;
      break;
  }
  return { type: textTypeFor(status), message };
}

/** The confirmation of a payment, with what is still owed. */
export function paymentText(amount: number, facts: TextFacts): CustomerText {
  const left =
    facts.balance > 0
      ? `Balance to pay: ${money(facts, facts.balance)}.`
      : facts.charged === null
        ? 'Thank you.'
        : 'Fully paid, thank you.';
  return {
    type: 'PAYMENT_RECEIVED',
    message: `${facts.shopName}: we received ${money(facts, amount)} for ${facts.ticketNumber}. ${left}`,
  };
}
