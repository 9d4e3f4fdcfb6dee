// The repair and customer records as the screens draw them, read from whatever the server answered.
import {
  amount,
  amountValue,
  count,
  day,
  fieldsOf,
  id,
  knownKey,
  list,
  listAnswer,
  maybeFields,
  moment,
  optionalText,
  ref,
  text,
  unreadable,
  withId,
} from '@/core/answers';
import type { PaymentMethod } from '@/core/format';
import type { Amount, Ref } from '@/core/types';

import type {
  HistoryEntry,
  ImageEntry,
  NotificationEntry,
  PaymentEntry,
  RepairJob,
  RepairList,
  RepairSummary,
  ReturningCustomer,
  TextDelivery,
  TextSize,
} from './types';
import { REPAIR_STATUSES, type StatusKey } from './vocabulary';

const NOBODY: Ref = { id: 0, name: '' };

/**
 * Money the record must hold to be shown: absent is `fallback`, anything there that is no amount makes
 * the whole record unreadable, so a screen never says "Fully paid" of a balance it could not read.
 */
function money(value: unknown, fallback: () => Amount | null): Amount | null {
  if (value === undefined || value === null) return fallback();
  const read = amount(value);
  if (amountValue(read) === null) throw unreadable();
  return read;
}

export function readSummary(value: unknown): RepairSummary | null {
  const found = withId(value);
  if (!found) return null;
  const { fields, key } = found;
  const customer = maybeFields(fields.customer);
  return {
    id: key,
    ticketNumber: text(fields.ticketNumber, `#${key}`),
    status: text(fields.status),
    customer: {
      id: id(customer?.id) ?? undefined,
      name: text(customer?.name),
      phone: optionalText(customer?.phone) ?? undefined,
    },
    itemType: text(fields.itemType),
    brand: optionalText(fields.brand),
    model: optionalText(fields.model),
    balance: amount(fields.balance),
    returnedAt: moment(fields.returnedAt),
  };
}

export function readRepairList(value: unknown): RepairList {
  return listAnswer(value, readSummary);
}

function readImage(value: unknown): ImageEntry | null {
  const found = withId(value);
  const imageUrl = optionalText(found?.fields.imageUrl);
  return found && imageUrl ? { id: found.key, imageUrl } : null;
}

function readHistory(value: unknown): HistoryEntry | null {
  const found = withId(value);
  if (!found) return null;
  const { fields, key } = found;
  return {
    id: key,
    createdAt: moment(fields.createdAt) ?? '',
    fromStatus: optionalText(fields.fromStatus),
    status: text(fields.status),
    note: optionalText(fields.note),
    createdBy: ref(fields.createdBy) ?? NOBODY,
  };
}

function readPayment(value: unknown): PaymentEntry | null {
  const found = withId(value);
  const sum = amount(found?.fields.amount);
  // A payment whose amount cannot be read is not shown, nor offered for voiding.
  if (!found || amountValue(sum) === null) return null;
  const { fields, key } = found;
  return {
    id: key,
    createdAt: moment(fields.createdAt) ?? '',
    amount: sum!,
    method: text(fields.method) as PaymentMethod,
    status: fields.status === 'VOIDED' ? 'VOIDED' : 'RECORDED',
    reference: optionalText(fields.reference),
    voidReason: optionalText(fields.voidReason),
    createdBy: ref(fields.createdBy) ?? NOBODY,
  };
}

function readNotification(value: unknown): NotificationEntry | null {
  const found = withId(value);
  if (!found) return null;
  const { fields, key } = found;
  return {
    id: key,
    createdAt: moment(fields.createdAt) ?? '',
    type: text(fields.type),
    status: text(fields.status),
    message: text(fields.message),
    error: optionalText(fields.error),
    recipient: text(fields.recipient),
    size: readSize(fields.size),
    delivery: readDelivery(fields.delivery),
  };
}

function readSize(value: unknown): TextSize | null {
  const fields = maybeFields(value);
  const encoding = knownKey(fields?.encoding, ['GSM-7', 'UCS-2'] as const);
  const parts = count(fields?.parts);
  if (!fields || !encoding || parts === 0) return null;
  return { encoding, length: count(fields.length), parts };
}

function readDelivery(value: unknown): TextDelivery | null {
  const fields = maybeFields(value);
  const status = knownKey(fields?.status, ['WAITING', 'DELIVERED', 'UNDELIVERED'] as const);
  if (!fields || !status) return null;
  return { status, reason: optionalText(fields.reason), at: moment(fields.at) };
}

/** A whole repair job record; one without an id, or with money that cannot be read, is refused. */
export function readJob(value: unknown): RepairJob {
  const fields = fieldsOf(value);
  const key = id(fields.id);
  if (key === null) throw unreadable();
  const customer = maybeFields(fields.customer);
  const payments = list(fields.payments, readPayment);
  const estimatedCost = money(fields.estimatedCost, () => null);
  const finalCost = money(fields.finalCost, () => null);
  // An older server may leave out what it can be worked out from.
  const charged = money(fields.charged, () => finalCost ?? estimatedCost);
  const paid = money(fields.paid, () =>
    (
      payments
        .filter((payment) => payment.status === 'RECORDED')
        .reduce((sum, payment) => sum + Math.round(Number(payment.amount) * 100), 0) / 100
    ).toFixed(2),
  );
  const balance = money(fields.balance, () =>
    Math.max((amountValue(charged) ?? 0) - (amountValue(paid) ?? 0), 0).toFixed(2),
  );
  return {
    id: key,
    ticketNumber: text(fields.ticketNumber, `#${key}`),
    status: text(fields.status),
    // Each move once, and only moves this app can offer.
    nextStatuses: [
      ...new Set(list(fields.nextStatuses, (next) => knownKey(next, REPAIR_STATUSES))),
    ],
    trackToken: text(fields.trackToken),
    location: ref(fields.location) ?? NOBODY,
    customer: {
      id: id(customer?.id) ?? 0,
      name: text(customer?.name),
      phone: text(customer?.phone),
    },
    itemType: text(fields.itemType),
    brand: optionalText(fields.brand),
    model: optionalText(fields.model),
    serialNumber: optionalText(fields.serialNumber),
    reportedIssue: text(fields.reportedIssue),
    conditionNotes: optionalText(fields.conditionNotes),
    assignedTo: ref(fields.assignedTo),
    expectedCompletionAt: day(fields.expectedCompletionAt),
    estimatedCost,
    finalCost,
    charged,
    paid: paid ?? '0.00',
    balance: balance ?? '0.00',
    returnedAt: moment(fields.returnedAt),
    images: list(fields.images, readImage),
    history: list(fields.history, readHistory),
    payments,
    notifications: list(fields.notifications, readNotification),
  };
}

/** The locations or technicians a job may be given: those with an id. */
export function readRefs(value: unknown): Ref[] {
  if (!Array.isArray(value)) throw unreadable();
  return list(value, ref);
}

/** The customer a lookup found: one without an id is none. */
export function readReturningCustomer(value: unknown): ReturningCustomer | null {
  const found = withId(value);
  if (!found) return null;
  return { id: found.key, name: text(found.fields.name), phone: text(found.fields.phone) };
}

/** The count of each status once, in the server's order; a status named twice adds up. */
export function countsByStatus(value: unknown): { status: StatusKey; count: number }[] {
  const counts = new Map<string, number>();
  for (const entry of list(value, maybeFields)) {
    const status = text(entry.status);
    if (status) counts.set(status, (counts.get(status) ?? 0) + count(entry.count));
  }
  return [...counts].map(([status, n]) => ({ status, count: n }));
}
