import type { PaymentMethod } from '@/core/format';
import type { Day } from '@/core/types';

import type { PaymentBody, RepairJob, StatusBody, UpdateRepairBody } from './types';
import { isAmount, TEXTS_BY_DEFAULT, type RepairStatus } from './vocabulary';

/** Trimmed, or null when nothing is left. */
export function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The most a note, a reason or a reported problem holds: as much as the server keeps. */
export const NOTE_LIMIT = 1000;

// ---- status ----

export type StatusForm = { note: string; notify: boolean; withBalance: boolean };

export type StatusChoice = {
  target: RepairStatus;
  textsOn: boolean;
  owes: boolean;
};

/** Handing the item over while money is owed must be confirmed in so many words. */
export const handsOverOwing = ({ target, owes }: StatusChoice) => target === 'COLLECTED' && owes;

export function initialStatusForm({ target, textsOn }: StatusChoice): StatusForm {
  return { note: '', notify: textsOn && TEXTS_BY_DEFAULT.includes(target), withBalance: false };
}

export function statusReady(choice: StatusChoice, form: StatusForm): boolean {
  if (choice.target === 'CANCELLED' && form.note.trim() === '') return false;
  return !handsOverOwing(choice) || form.withBalance;
}

export function statusBody(choice: StatusChoice, form: StatusForm): StatusBody {
  const body: StatusBody = {
    status: choice.target,
    note: optionalText(form.note),
    notify: choice.textsOn && form.notify,
  };
  if (handsOverOwing(choice)) body.withBalance = form.withBalance;
  return body;
}

export const AMOUNT_HELP = 'Enter an amount such as 1200 or 1200.50';

// ---- payment ----

export type PayForm = { amount: string; method: PaymentMethod; reference: string };

export function initialPayForm(job: Pick<RepairJob, 'balance'>): PayForm {
  return { amount: String(job.balance), method: 'cash', reference: '' };
}

/** Why the amount of a payment cannot be recorded, or nothing when it can. */
export function payAmountError(value: string): string | null {
  if (value.trim() === '') return 'Enter the amount paid';
  if (!isAmount(value)) return AMOUNT_HELP;
  return Number(value) > 0 ? null : 'Enter an amount above zero';
}

export function payReady(form: PayForm): boolean {
  return payAmountError(form.amount) === null;
}

export function payBody(form: PayForm): PaymentBody {
  return {
    amount: form.amount.trim(),
    method: form.method,
    reference: optionalText(form.reference),
  };
}

// ---- edit ----

export type EditForm = {
  itemType: string;
  brand: string;
  model: string;
  serialNumber: string;
  reportedIssue: string;
  conditionNotes: string;
  estimatedCost: string;
  finalCost: string;
  expectedCompletionAt: Day | null;
  assignedToId: number | null;
};

const text = (value: string | number | null) => (value === null ? '' : String(value));

export function initialEditForm(job: RepairJob): EditForm {
  return {
    itemType: job.itemType,
    brand: text(job.brand),
    model: text(job.model),
    serialNumber: text(job.serialNumber),
    reportedIssue: job.reportedIssue,
    conditionNotes: text(job.conditionNotes),
    estimatedCost: text(job.estimatedCost),
    finalCost: text(job.finalCost),
    expectedCompletionAt: job.expectedCompletionAt,
    assignedToId: job.assignedTo?.id ?? null,
  };
}

/** The message under an amount field: none while it is empty or an amount. */
export function amountError(value: string): string | null {
  return value.trim() === '' || isAmount(value) ? null : AMOUNT_HELP;
}

export function editReady(form: EditForm): boolean {
  return (
    form.itemType.trim() !== '' &&
    form.reportedIssue.trim().length >= 3 &&
    amountError(form.estimatedCost) === null &&
    amountError(form.finalCost) === null
  );
}

export function editBody(form: EditForm): UpdateRepairBody {
  return {
    itemType: form.itemType.trim(),
    brand: optionalText(form.brand),
    model: optionalText(form.model),
    serialNumber: optionalText(form.serialNumber),
    reportedIssue: form.reportedIssue.trim(),
    conditionNotes: optionalText(form.conditionNotes),
    estimatedCost: optionalText(form.estimatedCost),
    finalCost: optionalText(form.finalCost),
    expectedCompletionAt: form.expectedCompletionAt,
    assignedToId: form.assignedToId,
  };
}
