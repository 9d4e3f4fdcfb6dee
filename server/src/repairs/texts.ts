import type { RepairStatus } from '../db/schema.js';
import { formatAmount } from '../lib/money.js';
import { fitOnePart } from '../sms/parts.js';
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

/**
 * The text a move to `status` sends when the customer is told about it, in one part where it can be: the
 * fullest wording first, then a shorter one, then the item's name shortened (never the ticket number).
 */
export function statusText(status: RepairStatus, facts: TextFacts): CustomerText {
  const shop = facts.shopName;
  const place = facts.locationName;
  const what = (item: string) => `your ${item} (${facts.ticketNumber})`;
  const owed = facts.balance > 0 ? ` Balance to pay: ${money(facts, facts.balance)}.` : '';
  const owedShort = facts.balance > 0 ? ` To pay: ${money(facts, facts.balance)}.` : '';
  const price = facts.charged === null ? null : money(facts, facts.charged);
  let wordings: ((item: string) => string)[];
  switch (status) {
    case 'AWAITING_APPROVAL':
      wordings =
        price === null
          ? [
              (item) =>
                `${shop}: we have checked ${what(item)}. Please ${callUs(facts)} to approve the repair.`,
              (item) => `${shop}: ${what(item)} is checked. Please ${callUs(facts)} to approve.`,
            ]
          : [
              (item) =>
                `${shop}: ${what(item)} needs a repair costing ${price}. Please ${callUs(facts)} to approve it.`,
              (item) =>
                `${shop}: ${what(item)} needs a ${price} repair. Please ${callUs(facts)} to approve.`,
            ];
      break;
    case 'READY_FOR_COLLECTION':
      wordings = [
        (item) => `${shop}: good news, ${what(item)} is ready for collection at ${place}.${owed}`,
        (item) => `${shop}: ${what(item)} is ready at ${place}.${owedShort}`,
      ];
      break;
    case 'COLLECTED':
      wordings = [
        (item) => `${shop}: thank you for collecting ${what(item)}.${owed}`,
        (item) => `${shop}: thanks for collecting ${what(item)}.${owedShort}`,
      ];
      break;
    case 'CANCELLED':
      wordings = [
        (item) =>
          `${shop}: the repair of ${what(item)} has been cancelled. Please collect it from ${place}, or ${callUs(facts)}.`,
        (item) =>
          `${shop}: repair of ${what(item)} cancelled. Collect it at ${place} or ${callUs(facts)}.`,
      ];
      break;
    case 'DIAGNOSING':
      wordings = [(item) => `${shop}: we are checking ${what(item)} to find the fault.`];
      break;
    case 'REPAIRING':
      wordings = [(item) => `${shop}: we are now repairing ${what(item)}.`];
      break;
    case 'RECEIVED':
      wordings = [
        (item) => `${shop}: ${what(item)} is with us at ${place} and waiting its turn.`,
        (item) => `${shop}: ${what(item)} is waiting its turn at ${place}.`,
      ];
      break;
  }
  return { type: textTypeFor(status), message: fitOnePart(wordings, facts.item) };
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
