import type { SelectQueryBuilder } from 'kysely';

import type { Database } from '../db/database.js';
import type {
  CustomersTable,
  DB,
  ImageType,
  NewRepairJob,
  PaymentMethod,
  PaymentStatus,
  RepairJobsTable,
  RepairStatus,
} from '../db/schema.js';
import { trackToken } from '../lib/crypto.js';
import { foldedFields } from '../lib/search.js';
import { ticketNumber } from '../repairs/workflow.js';
import { nextTicketSequence } from './businesses.js';

/** What a job keeps for search: its ticket and serial number, folded. Write it with either. */
export function repairSearchText(ticketNumber: string, serialNumber: string | null): string {
  return foldedFields(ticketNumber, serialNumber);
}

type SummarySource = { j: RepairJobsTable; c: CustomersTable };

/**
 * What a job summary shows, added to a query that joins a job as `j` to its customer as `c` (whatever
 * else it joins), with what is paid on the job.
 */
export function repairSummaryColumns<O>(query: SelectQueryBuilder<any, any, O>) {
  const jobs = query as unknown as SelectQueryBuilder<DB & SummarySource, 'j' | 'c', O>;
  return jobs.select([
    'j.id',
    'j.ticket_number',
    'j.status',
    'j.item_type',
    'j.brand',
    'j.model',
    'j.estimated_cost',
    'j.final_cost',
    'j.returned_at',
    'j.created_at',
    'j.location_id',
    'c.id as customer_id',
    'c.name as customer_name',
    'c.phone as customer_phone',
    // What counts as paid, kept on the job by triggers on its payments.
    'j.paid',
  ]);
}

export type RepairSummaryRow = Awaited<
  ReturnType<ReturnType<typeof repairSummaryColumns<Record<never, never>>>['execute']>
>[number];

/** One job of a shop with everything its record shows; undefined when the shop has no such job. */
export async function findRepair(db: Database, businessId: number, id: number) {
  const job = await db
    .selectFrom('repair_jobs as j')
    .innerJoin('customers as c', 'c.id', 'j.customer_id')
    .innerJoin('locations as l', 'l.id', 'j.location_id')
    .leftJoin('users as a', 'a.id', 'j.assigned_to')
    .selectAll('j')
    .select([
      'c.name as customer_name',
      'c.phone as customer_phone',
      'l.name as location_name',
      'a.name as assigned_name',
    ])
    .where('j.business_id', '=', businessId)
    .where('j.id', '=', id)
    .executeTakeFirst();
  if (!job) return undefined;

  const [images, history, payments, notifications] = await Promise.all([
    db
      .selectFrom('repair_images')
      .select(['id', 'image_url', 'public_id', 'image_type', 'created_at'])
      .where('repair_job_id', '=', id)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('repair_history as h')
      .leftJoin('users as u', 'u.id', 'h.created_by')
      .select([
        'h.id',
        'h.from_status',
        'h.status',
        'h.note',
        'h.created_at',
        'h.created_by',
        'u.name as created_by_name',
      ])
      .where('h.repair_job_id', '=', id)
      .orderBy('h.created_at')
      .orderBy('h.id')
      .execute(),
    db
      .selectFrom('payments as p')
      .leftJoin('users as u', 'u.id', 'p.created_by')
      .select([
        'p.id',
        'p.amount',
        'p.method',
        'p.status',
        'p.reference',
        'p.void_reason',
        'p.created_at',
        'p.created_by',
        'u.name as created_by_name',
      ])
      .where('p.repair_job_id', '=', id)
      .orderBy('p.created_at')
      .orderBy('p.id')
      .execute(),
    db
      .selectFrom('notifications')
      .select([
        'id',
        'type',
        'status',
        'message',
        'error',
        'recipient',
        'created_at',
        'encoding',
        'length',
        'parts',
        'delivery',
        'delivery_error',
        'delivered_at',
      ])
      .where('repair_job_id', '=', id)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  return { job, images, history, payments, notifications };
}

export type RepairDetail = NonNullable<Awaited<ReturnType<typeof findRepair>>>;

export type NewRepair = Omit<
  NewRepairJob,
  'id' | 'ticket_number' | 'track_token' | 'search_text' | 'created_at' | 'updated_at' | 'status'
> & { status?: RepairStatus };

/** Takes a job in: gives it the shop's next ticket number and writes the intake history entry. */
export async function createRepair(db: Database, input: NewRepair, now: number) {
  return db.transaction().execute(async (trx) => {
    const sequence = await nextTicketSequence(trx, input.business_id);
    const status = input.status ?? 'RECEIVED';
    const job = await trx
      .insertInto('repair_jobs')
      .values({
        ...input,
        status,
        ticket_number: ticketNumber(sequence),
        search_text: repairSearchText(ticketNumber(sequence), input.serial_number ?? null),
        track_token: trackToken(),
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await addHistory(
      trx,
      {
        repairJobId: job.id,
        fromStatus: null,
        status: 'RECEIVED',
        createdBy: input.created_by ?? null,
      },
      now,
    );
    return job;
  });
}

/** Adds an entry to a job's history: a change of status, or a note (the status then stays). */
export async function addHistory(
  db: Database,
  entry: {
    repairJobId: number;
    fromStatus: RepairStatus | null;
    status: RepairStatus;
    note?: string | null;
    createdBy: number | null;
  },
  now: number,
) {
  await db
    .insertInto('repair_history')
    .values({
      repair_job_id: entry.repairJobId,
      from_status: entry.fromStatus,
      status: entry.status,
      note: entry.note ?? null,
      created_by: entry.createdBy,
      created_at: now,
    })
    .execute();
}

export async function addPayment(
  db: Database,
  payment: {
    businessId: number;
    repairJobId: number;
    locationId: number;
    amount: number;
    method: PaymentMethod;
    status?: PaymentStatus;
    reference?: string | null;
    voidReason?: string | null;
    createdBy: number | null;
  },
  now: number,
) {
  return db
    .insertInto('payments')
    .values({
      business_id: payment.businessId,
      repair_job_id: payment.repairJobId,
      location_id: payment.locationId,
      amount: payment.amount,
      method: payment.method,
      status: payment.status ?? 'RECORDED',
      reference: payment.reference ?? null,
      void_reason: payment.voidReason ?? null,
      voided_by: payment.status === 'VOIDED' ? payment.createdBy : null,
      voided_at: payment.status === 'VOIDED' ? now : null,
      created_by: payment.createdBy,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function addImage(
  db: Database,
  image: {
    repairJobId: number;
    imageUrl: string;
    publicId: string | null;
    imageType: ImageType;
    createdBy: number | null;
  },
  now: number,
) {
  await db
    .insertInto('repair_images')
    .values({
      repair_job_id: image.repairJobId,
      image_url: image.imageUrl,
      public_id: image.publicId,
      image_type: image.imageType,
      created_by: image.createdBy,
      created_at: now,
    })
    .execute();
}
