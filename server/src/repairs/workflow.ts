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

/** How staff and customers read a status. */
export const STATUS_LABELS: Record<RepairStatus, string> = {
  RECEIVED: 'Received',
  DIAGNOSING: 'Diagnosing',
  AWAITING_APPROVAL: 'Awaiting approval',
  REPAIRING: 'Repairing',
  READY_FOR_COLLECTION: 'Ready for collection',
  COLLECTED: 'Collected',
  CANCELLED: 'Cancelled',
};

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

/** A job that is still in the shop: it can be edited, moved and cancelled. */
export function isOpen(status: RepairStatus): boolean {
  return status !== 'COLLECTED' && status !== 'CANCELLED';
}

export interface MoveRequest {
  status: RepairStatus;
  note: string | null;
  withBalance?: boolean;
}

export interface Refusal {
  statusCode: 400 | 409;
  code: string;
  message: string;
}

/**
 * Why a job may not make a move, or null when it may. A cancel needs its reason. Handing the item over
 * while money is owed must be confirmed (`withBalance`), so a debt is never waved through by accident.
 * `owed` is the balance as the customer reads it ("GHS 150.00"), or null when nothing is owed.
 */
export function moveRefusal(
  from: RepairStatus,
  move: MoveRequest,
  owed: string | null,
): Refusal | null {
  if (!nextStatuses(from).includes(move.status)) {
    return {
      statusCode: 409,
      code: 'status_not_allowed',
      message: `A job that is ${STATUS_LABELS[from].toLowerCase()} cannot move to ${STATUS_LABELS[move.status].toLowerCase()}.`,
    };
  }
  if (move.status === 'CANCELLED' && !move.note) {
    return { statusCode: 400, code: 'reason_required', message: 'Say why the job is cancelled.' };
  }
  if (move.status === 'COLLECTED' && owed !== null && move.withBalance !== true) {
    return {
      statusCode: 409,
      code: 'balance_owed',
      message: `The customer still owes ${owed}. Record the payment first, or confirm you are handing the item over with the balance still owed.`,
    };
  }
  return null;
}

/** The kind of customer text a move to this status sends when the customer is to be told. */
export function textTypeFor(status: RepairStatus): string {
  switch (status) {
    case 'AWAITING_APPROVAL':
      return 'APPROVAL_REQUIRED';
    case 'READY_FOR_COLLECTION':
      return 'READY_FOR_COLLECTION';
    case 'COLLECTED':
      return 'COLLECTED';
    default:
      return 'STATUS_UPDATE';
  }
}
