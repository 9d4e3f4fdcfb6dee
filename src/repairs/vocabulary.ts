import { MONEY_RE } from '@/core/format';

export const STATUS_FLOW = [
  'RECEIVED',
  'DIAGNOSING',
  'AWAITING_APPROVAL',
  'REPAIRING',
  'READY_FOR_COLLECTION',
  'COLLECTED',
] as const;

export type WorkflowStatus = (typeof STATUS_FLOW)[number];
export type RepairStatus = WorkflowStatus | 'CANCELLED';
/** A job's status as the server names it: one of ours, or one a newer server added. */
export type StatusKey = RepairStatus | (string & {});

/** Tone names of the kit's badges and notices. */
type ToneName = 'neutral' | 'green' | 'red' | 'amber' | 'blue';

export const STATUS_LABELS: Record<RepairStatus, string> = {
  RECEIVED: 'Received',
  DIAGNOSING: 'Diagnosing',
  AWAITING_APPROVAL: 'Awaiting approval',
  REPAIRING: 'Repairing',
  READY_FOR_COLLECTION: 'Ready for collection',
  COLLECTED: 'Collected',
  CANCELLED: 'Cancelled',
};

export const STATUS_TONES: Record<RepairStatus, ToneName> = {
  RECEIVED: 'neutral',
  DIAGNOSING: 'neutral',
  AWAITING_APPROVAL: 'amber',
  REPAIRING: 'blue',
  READY_FOR_COLLECTION: 'green',
  COLLECTED: 'neutral',
  CANCELLED: 'red',
};

export const ACTION_LABELS: Record<RepairStatus, string> = {
  RECEIVED: 'Back to received',
  DIAGNOSING: 'Start diagnosing',
  AWAITING_APPROVAL: 'Ask customer to approve',
  REPAIRING: 'Start repair',
  READY_FOR_COLLECTION: 'Mark ready for collection',
  COLLECTED: 'Mark collected',
  CANCELLED: 'Cancel job',
};

export const REPAIR_STATUSES = Object.keys(STATUS_LABELS) as RepairStatus[];

export function isRepairStatus(key: string): key is RepairStatus {
  return (REPAIR_STATUSES as string[]).includes(key);
}

/** The label of a status; one this app does not know is written from its key ("ON_HOLD" → "On hold"). */
export function statusLabel(status: StatusKey): string {
  if (isRepairStatus(status)) return STATUS_LABELS[status];
  const words = status
    .replace(/[_\s]+/g, ' ')
    .trim()
    .toLowerCase();
  return words ? words[0].toUpperCase() + words.slice(1) : 'Unknown status';
}

export function statusTone(status: StatusKey): ToneName {
  return isRepairStatus(status) ? STATUS_TONES[status] : 'neutral';
}

/** Moves to these statuses text the customer unless the user turns it off. */
export const TEXTS_BY_DEFAULT: readonly RepairStatus[] = [
  'AWAITING_APPROVAL',
  'READY_FOR_COLLECTION',
  'COLLECTED',
];

/** Place of a status in the workflow counted from 0; -1 for a cancelled job or a status not in it. */
export function flowPosition(status: StatusKey): number {
  return (STATUS_FLOW as readonly string[]).indexOf(status);
}

export const NOTIFICATION_LABELS: Record<string, string> = {
  RECEIVED: 'Ticket number',
  APPROVAL_REQUIRED: 'Approval request',
  STATUS_UPDATE: 'Status update',
  READY_FOR_COLLECTION: 'Ready for collection',
  PAYMENT_RECEIVED: 'Payment confirmation',
  COLLECTED: 'Collection confirmation',
};

/** The most photos one repair job holds. */
export const PHOTO_LIMIT = 12;

export function itemName(job: {
  brand?: string | null;
  model?: string | null;
  itemType: string;
}): string {
  const name = [job.brand, job.model].filter((part) => part).join(' ');
  return name || job.itemType;
}

export function isAmount(text: string): boolean {
  return MONEY_RE.test(text.trim());
}

export function looksLikePhone(text: string): boolean {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) return digits.length === 10;
  if (digits.startsWith('233') && digits.length === 12) return true;
  return digits.length === 9;
}
