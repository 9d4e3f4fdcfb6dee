import type { Day } from '@/core/types';

import type { CreateRepairBody, UploadedImage } from './types';
import { isAmount, looksLikePhone } from './vocabulary';

/** The intake's steps, in order: the name each shows and what its forward button says. */
export const INTAKE_STEPS = [
  { name: 'Customer', next: 'Next: item' },
  { name: 'Item', next: 'Next: estimate' },
  { name: 'Estimate and timing', next: 'Create ticket' },
] as const;

/** What "Next" on the photo step and "Create ticket" say while pictures are still going up. */
export const UPLOADING_PHOTOS = 'Uploading photos…';

/** A step of the intake, counted from 1. */
export type IntakeStep = 1 | 2 | 3;

/** Everything typed or chosen during an intake, as typed. */
export type IntakeForm = {
  phone: string;
  name: string;
  itemType: string;
  brand: string;
  model: string;
  serialNumber: string;
  reportedIssue: string;
  conditionNotes: string;
  estimate: string;
  expectedDay: Day | null;
  technicianId: number | null;
};

export const EMPTY_INTAKE: IntakeForm = {
  phone: '',
  name: '',
  itemType: '',
  brand: '',
  model: '',
  serialNumber: '',
  reportedIssue: '',
  conditionNotes: '',
  estimate: '',
  expectedDay: null,
  technicianId: null,
};

export function customerValid(form: IntakeForm): boolean {
  return looksLikePhone(form.phone) && form.name.trim() !== '';
}

export function itemValid(form: IntakeForm): boolean {
  return form.itemType.trim() !== '' && form.reportedIssue.trim().length >= 3;
}

/** The estimate is optional; when typed it is an amount such as 1200 or 1200.50. */
export function estimateValid(form: IntakeForm): boolean {
  return form.estimate.trim() === '' || isAmount(form.estimate);
}

export function allValid(form: IntakeForm): boolean {
  return customerValid(form) && itemValid(form) && estimateValid(form);
}

const orNull = (text: string) => text.trim() || null;

/**
 * What "Create ticket" sends: every key present, texts trimmed, empty optional ones null. A returning
 * customer is named like a new one; the server knows them by the number.
 */
export function intakeBody(form: IntakeForm, photos: UploadedImage[]): CreateRepairBody {
  return {
    customer: { name: form.name.trim(), phone: form.phone.trim() },
    itemType: form.itemType.trim(),
    brand: orNull(form.brand),
    model: orNull(form.model),
    serialNumber: orNull(form.serialNumber),
    reportedIssue: form.reportedIssue.trim(),
    conditionNotes: orNull(form.conditionNotes),
    estimatedCost: orNull(form.estimate),
    expectedCompletionAt: form.expectedDay,
    assignedToId: form.technicianId,
    images: photos,
  };
}

/** The review's item line: type, brand and model, the empty ones left out. */
export function reviewItem(form: IntakeForm): string {
  return [form.itemType, form.brand, form.model]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
}

/** The review's line under the item: the problem, and how many photos were taken. */
export function reviewIssue(form: IntakeForm, photos: number): string {
  const issue = form.reportedIssue.trim();
  return photos > 0 ? `${issue} · ${photos} photo${photos === 1 ? '' : 's'}` : issue;
}

/** What the review says happens on "Create ticket". */
export function reviewFooter(location: string, textsOn: boolean): string {
  const received = `Received at ${location}.`;
  return textsOn ? `${received} The customer is texted their ticket number.` : received;
}

/** Sets one field of the intake's form. */
export type SetField = <K extends keyof IntakeForm>(key: K) => (value: IntakeForm[K]) => void;
