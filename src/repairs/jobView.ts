import { API_URL } from '@/core/api';
import { PAYMENT_LABELS } from '@/core/format';
import type { Amount, Moment, Ref } from '@/core/types';

import type { ImageType, NotificationEntry, RepairJob, TextDelivery, TextSize } from './types';
import {
  flowPosition,
  NOTIFICATION_LABELS,
  statusLabel,
  type StatusKey,
  type WorkflowStatus,
} from './vocabulary';

/** Still in the shop's hands: neither handed back nor cancelled. */
export function isOpen(job: Pick<RepairJob, 'status'>): boolean {
  return job.status !== 'COLLECTED' && job.status !== 'CANCELLED';
}

/** A cancelled job owes nothing, whatever its balance says. */
export function owes(job: Pick<RepairJob, 'status' | 'balance'>): boolean {
  return job.status !== 'CANCELLED' && Number(job.balance) > 0;
}

/**
 * The moves the server allows, split by direction and kept in the server's order: the first forward
 * move is the one the screen offers most prominently. A cancel is neither forward nor back.
 */
export function statusMoves(job: Pick<RepairJob, 'status' | 'nextStatuses'>): {
  forward: WorkflowStatus[];
  back: WorkflowStatus[];
} {
  const here = flowPosition(job.status);
  const forward: WorkflowStatus[] = [];
  const back: WorkflowStatus[] = [];
  for (const next of job.nextStatuses) {
    if (next === 'CANCELLED') continue;
    const there = flowPosition(next);
    if (there > here) forward.push(next);
    else if (there >= 0 && there < here) back.push(next);
  }
  return { forward, back };
}

/** Photos taken now are filed by where the job stands. */
export function newPhotoType(status: StatusKey): ImageType {
  if (status === 'READY_FOR_COLLECTION' || status === 'COLLECTED') return 'COMPLETED';
  return status === 'RECEIVED' ? 'INTAKE' : 'REPAIR';
}

export function moveChoices(locations: readonly Ref[], job: Pick<RepairJob, 'location'>): Ref[] {
  return locations.filter((location) => location.id !== job.location.id);
}

export function trackingLink(token: string): string {
  return `${API_URL ?? ''}/track/${token}`;
}

export function shareMessage(job: Pick<RepairJob, 'ticketNumber' | 'trackToken'>): string {
  return `Follow your repair (${job.ticketNumber}): ${trackingLink(job.trackToken)}`;
}

export type ActivityEntry = {
  key: string;
  at: Moment;
  title: string;
  detail?: string;
  by: string;
  /** A text's size: how many parts it took, which is what it costs. */
  size?: string;
  /** Set only where the text failed or did not reach the phone, and the user may send it again. */
  notificationId?: number;
};

const TEXT_STATES: Record<string, string> = { SENT: 'sent', FAILED: 'not sent' };
const DELIVERY_STATES: Record<TextDelivery['status'], string> = {
  WAITING: 'waiting for delivery',
  DELIVERED: 'delivered',
  UNDELIVERED: 'not delivered',
};

/** What a text took: "1 part, 98 characters", with "(Unicode)" when a letter outside GSM-7 made it dearer. */
export function textSizeLabel(size: TextSize): string {
  const parts = `${size.parts} part${size.parts === 1 ? '' : 's'}, ${size.length} characters`;
  return size.encoding === 'UCS-2' ? `${parts} (Unicode)` : parts;
}

function textState(text: NotificationEntry): string {
  // Only a text the provider took has a delivery report.
  if (text.status === 'SENT' && text.delivery) return DELIVERY_STATES[text.delivery.status];
  return TEXT_STATES[text.status] ?? 'sending';
}

/**
 * Everything that happened to a job in one list, newest first: history, then payments, then texts,
 * merged and ordered by their moments as text (the server writes them in one form, so text order is
 * time order). Equal moments keep that merged order.
 */
export function activityEntries(
  job: Pick<RepairJob, 'history' | 'payments' | 'notifications'>,
  money: (amount: Amount) => string,
  mayResend: boolean,
): ActivityEntry[] {
  const entries: ActivityEntry[] = [];
  for (const entry of job.history) {
    const received = entry.fromStatus === null;
    entries.push({
      key: `h${entry.id}`,
      at: entry.createdAt,
      title:
        entry.fromStatus === entry.status
          ? 'Note'
          : received
            ? 'Item received'
            : statusLabel(entry.status),
      detail: (received && entry.note === 'Item received' ? null : entry.note) ?? undefined,
      by: entry.createdBy?.name ?? '',
    });
  }
  for (const payment of job.payments) {
    const voided = payment.status === 'VOIDED';
    const method = PAYMENT_LABELS[payment.method] ?? payment.method;
    entries.push({
      key: `p${payment.id}`,
      at: payment.createdAt,
      title: `Payment of ${money(payment.amount)} · ${method}${voided ? ' (voided)' : ''}`,
      detail: (voided ? `Voided: ${payment.voidReason ?? ''}` : payment.reference) ?? undefined,
      by: payment.createdBy?.name ?? '',
    });
  }
  for (const text of job.notifications) {
    const failed = text.status === 'FAILED';
    const undelivered = text.status === 'SENT' && text.delivery?.status === 'UNDELIVERED';
    const type = NOTIFICATION_LABELS[text.type] ?? text.type;
    const why = failed ? text.error : undelivered ? text.delivery?.reason : null;
    entries.push({
      key: `n${text.id}`,
      at: text.createdAt,
      title: `Text: ${type} · ${textState(text)}`,
      detail: why ? `${text.message}\n${why}` : text.message,
      by: text.recipient,
      ...(text.size ? { size: textSizeLabel(text.size) } : {}),
      notificationId: (failed || undelivered) && mayResend ? text.id : undefined,
    });
  }
  // Array sort is stable, so entries with the same moment keep the merged order.
  return entries.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}
