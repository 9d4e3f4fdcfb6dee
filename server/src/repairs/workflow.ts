import type { RepairStatus } from '../db/schema.js';

export const STATUS_FLOW: readonly RepairStatus[] = [
  'RECEIVED',
  'DIAGNOSING',
  'AWAITING_APPROVAL',
  'REPAIRING',
  'READY_FOR_COLLECTION',
  'COLLECTED',
];

export const REPAIR_STATUSES: readonly RepairStatus[] = [...STATUS_FLOW, 'CANCELLED'];

/** Statuses the shop still holds the item in: the list filter "open". */
export const OPEN_STATUSES: readonly RepairStatus[] = STATUS_FLOW.filter(
  (status) => status !== 'COLLECTED',
);

/**
 * Where a job may move next. A job moves forward to any later workflow status (a quick repair may skip
 * steps), back one step (to undo a mistaken move), or is cancelled while the item is still in the shop.
 * Collected and cancelled jobs are finished: nothing follows them.
 */
export function nextStatuses(status: RepairStatus): RepairStatus[] {
  const at = STATUS_FLOW.indexOf(status);
  if (at < 0 || status === 'COLLECTED') return [];
  const back = at > 0 ? [STATUS_FLOW[at - 1]] : [];
  return [...back, ...STATUS_FLOW.slice(at + 1), 'CANCELLED'];
}

/**
 * What the customer is charged: the final cost once set, else the estimate, else nothing yet. The balance
 * is what is still owed, never below zero (an overpayment is not a debt); with no price it is zero.
 */
export function charges(estimatedCost: number | null, finalCost: number | null, paid: number) {
  const charged = finalCost ?? estimatedCost ?? null;
  const balance = charged === null ? 0 : Math.max(charged - paid, 0);
  return { charged, paid, balance };
}

/** Ticket numbers count up per shop: VR-0001, VR-0002, … VR-10000. */
export function ticketNumber(sequence: number): string {
  return `VR-${String(sequence).padStart(4, '0')}`;
}
