import { formatAmount, formatOptionalAmount } from '../lib/money.js';
import { isoMoment, optionalIsoMoment } from '../lib/time.js';
import type { LocationRef } from '../repos/locations.js';
import type { RepairDetail, RepairSummaryRow } from '../repos/repairs.js';
import { charges, nextStatuses } from './workflow.js';
import { textCostAndDelivery } from '../sms/textRecord.js';

function ref(id: number | null, name: string | null) {
  return id === null ? null : { id, name: name ?? '' };
}

/** A job as the lists show it. */
export function repairSummary(row: Omit<RepairSummaryRow, 'matches'>, location: LocationRef) {
  const money = charges(row.estimated_cost, row.final_cost, Number(row.paid ?? 0));
  return {
    id: row.id,
    ticketNumber: row.ticket_number,
    status: row.status,
    customer: { id: row.customer_id, name: row.customer_name, phone: row.customer_phone },
    itemType: row.item_type,
    brand: row.brand,
    model: row.model,
    balance: formatAmount(money.balance),
    returnedAt: optionalIsoMoment(row.returned_at),
    createdAt: isoMoment(row.created_at),
    location,
  };
}

const text = { type: 'string' } as const;
const maybeText = { type: ['string', 'null'] } as const;
const id = { type: 'integer' } as const;
const named = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id, name: text },
} as const;

/**
 * The answer of a list of job summaries, as a response schema: Fastify writes the answer from it, much
 * faster than JSON.stringify of the whole list. It must name every field of `repairSummary`.
 */
export const REPAIR_LIST_SCHEMA = {
  type: 'object',
  required: ['items', 'total'],
  properties: {
    total: id,
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'id',
          'ticketNumber',
          'status',
          'customer',
          'itemType',
          'brand',
          'model',
          'balance',
          'returnedAt',
          'createdAt',
          'location',
        ],
        properties: {
          id,
          ticketNumber: text,
          status: text,
          customer: {
            type: 'object',
            required: ['id', 'name', 'phone'],
            properties: { id, name: text, phone: text },
          },
          itemType: text,
          brand: maybeText,
          model: maybeText,
          balance: text,
          returnedAt: maybeText,
          createdAt: text,
          location: named,
        },
      },
    },
  },
} as const;

/** The whole repair job record. */
export function repairRecord({ job, images, history, payments, notifications }: RepairDetail) {
  const paid = payments
    .filter((payment) => payment.status === 'RECORDED')
    .reduce((sum, payment) => sum + payment.amount, 0);
  const money = charges(job.estimated_cost, job.final_cost, paid);
  return {
    id: job.id,
    ticketNumber: job.ticket_number,
    status: job.status,
    nextStatuses: nextStatuses(job.status),
    trackToken: job.track_token,
    location: { id: job.location_id, name: job.location_name },
    customer: { id: job.customer_id, name: job.customer_name, phone: job.customer_phone },
    itemType: job.item_type,
    brand: job.brand,
    model: job.model,
    serialNumber: job.serial_number,
    reportedIssue: job.reported_issue,
    conditionNotes: job.condition_notes,
    assignedTo: ref(job.assigned_to, job.assigned_name),
    expectedCompletionAt: job.expected_completion_at,
    estimatedCost: formatOptionalAmount(job.estimated_cost),
    finalCost: formatOptionalAmount(job.final_cost),
    charged: formatOptionalAmount(money.charged),
    paid: formatAmount(money.paid),
    balance: formatAmount(money.balance),
    returnedAt: optionalIsoMoment(job.returned_at),
    createdAt: isoMoment(job.created_at),
    updatedAt: isoMoment(job.updated_at),
    images: images.map((image) => ({
      id: image.id,
      imageUrl: image.image_url,
      publicId: image.public_id,
      imageType: image.image_type,
      createdAt: isoMoment(image.created_at),
    })),
    history: history.map((entry) => ({
      id: entry.id,
      createdAt: isoMoment(entry.created_at),
      fromStatus: entry.from_status,
      status: entry.status,
      note: entry.note,
      createdBy: ref(entry.created_by, entry.created_by_name),
    })),
    payments: payments.map((payment) => ({
      id: payment.id,
      createdAt: isoMoment(payment.created_at),
      amount: formatAmount(payment.amount),
      method: payment.method,
      status: payment.status,
      reference: payment.reference,
      voidReason: payment.void_reason,
      createdBy: ref(payment.created_by, payment.created_by_name),
    })),
    notifications: notifications.map((text) => ({
      id: text.id,
      createdAt: isoMoment(text.created_at),
      type: text.type,
      status: text.status,
      message: text.message,
      error: text.error,
      recipient: text.recipient,
      ...textCostAndDelivery(text),
    })),
  };
}
