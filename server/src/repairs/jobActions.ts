import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../context.js';
import type { ImageType, PaymentMethod, RepairStatus } from '../db/schema.js';
import { badRequest, conflict, HttpError, notFound } from '../lib/errors.js';
import { formatAmount } from '../lib/money.js';
import type { ImageHostSettings } from '../media/settings.js';
import { discardRemovedPhoto, refuseStrayPhotos } from '../media/uploads.js';
import { lacksRequiredReference, REFERENCE_REQUIRED } from '../cashups/rules.js';
import { paymentReferenceRequired } from '../repos/businesses.js';
import { addPayment, findRepair } from '../repos/repairs.js';
import {
  claimFailedText,
  countImages,
  countOfJob,
  customerPhone,
  deleteImage,
  findJobText,
  findPayment,
  holdLocation,
  insertImages,
  setReference,
  lockJob,
  shopLocation,
  technicians,
  textFactsRow,
  updateJob,
  voidPayment,
  writeHistory,
  type JobChanges,
  type LockedJob,
} from '../repos/repairActions.js';
import { keepHeldBack, textHeldBack } from '../sms/customerLimits.js';
import { queueText, type OutgoingText } from '../sms/outbox.js';
import { repairRecord } from './records.js';
import { itemName, paymentText, statusText, type CustomerText, type TextFacts } from './texts.js';
import { charges, isOpen, moveRefusal, STATUS_LABELS } from './workflow.js';

export const NO_SUCH_REPAIR = 'This repair job was not found.';
export const PHOTO_LIMIT = 12;

/** Who acts on a job: the signed-in user, their shop, the locations they work in and the one they act for. */
export interface JobActor {
  userId: number;
  businessId: number;
  locationIds: readonly number[];
  actingLocationId: number | null;
}

interface Step {
  job: LockedJob;
  trx: AppContext['db'];
  now: number;
  /**
   * Records a customer text with the action; it is handed to the sender once the action is kept. A job
   * that has sent all the texts one job may is refused the action (`instead` says what to do).
   */
  tell: (
    build: (facts: TextFacts) => CustomerText,
    after?: Partial<LockedJob>,
    instead?: string,
  ) => Promise<void>;
}

/**
 * Refuses an action that would add one more row of a kind (payment, history entry, text) to a job that
 * holds the most one job may: its whole record goes out with every action, so it must stay bounded.
 */
async function refuseBeyond(
  trx: AppContext['db'],
  jobId: number,
  what: { table: 'payments' | 'repair_history' | 'notifications'; most: number; code: string },
  message: (most: number) => string,
) {
  if ((await countOfJob(trx, what.table, jobId)) >= what.most) {
    throw conflict(message(what.most), what.code);
  }
}

/**
 * Runs one action on a job in a transaction that holds the job, so two actions on one job (two payments,
 * a payment and a void) take turns and every total is read after the other's write. The job must be one
 * the actor may see; otherwise it is answered as missing. Texts the action records are delivered after
 * the transaction commits, and a sender's failure is kept on the text, never undoing the action.
 */
async function perform<T>(
  ctx: AppContext,
  actor: JobActor,
  id: number,
  work: (step: Step) => Promise<T>,
): Promise<T> {
  const queued: (OutgoingText & { id: number })[] = [];
  const result = await ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    const job = await lockJob(trx, actor.businessId, id, now);
    if (!job || !actor.locationIds.includes(job.location_id)) throw notFound(NO_SUCH_REPAIR);
    const tell: Step['tell'] = async (build, after = {}, instead = '') => {
      const current = { ...job, ...after };
      const shop = await textFactsRow(trx, current);
      if (shop.customer_sms_enabled !== 1) return;
      await refuseBeyond(
        trx,
        job.id,
        { table: 'notifications', most: ctx.env.JOB_MAX_TEXTS, code: 'text_limit' },
        (most) =>
          `This job has already sent ${most} texts to the customer, the most one job may send.${instead}`,
      );
      const money = charges(current.estimated_cost, current.final_cost, current.paid);
      const text = build({
        shopName: shop.shop_name,
        currency: shop.currency,
        locationName: shop.location_name,
        contactPhone: shop.location_phone ?? shop.business_phone,
        ticketNumber: current.ticket_number,
        item: itemName(current),
        charged: money.charged,
        balance: money.balance,
      });
      const outgoing: OutgoingText & { businessId: number } = {
        businessId: current.business_id,
        repairJobId: current.id,
        type: text.type,
        recipient: await customerPhone(trx, current.customer_id),
        message: text.message,
      };
      const held = await textHeldBack(trx, ctx.env, outgoing, now, {
        customerId: current.customer_id,
      });
      const id = await queueText(trx, outgoing, now);
      if (held) await keepHeldBack(trx, id, held);
      else queued.push({ ...outgoing, id });
    };
    return work({ job, trx, now, tell });
  });
  await ctx.outbox.send(queued);
  return result;
}

/** The job's whole record as it stands now. */
export async function jobRecord(ctx: AppContext, actor: JobActor, id: number) {
  const detail = await findRepair(ctx.db, actor.businessId, id);
  if (!detail || !actor.locationIds.includes(detail.job.location_id)) {
    throw notFound(NO_SUCH_REPAIR);
  }
  return repairRecord(detail);
}

async function thenRecord(ctx: AppContext, actor: JobActor, id: number, action: Promise<unknown>) {
  await action;
  return jobRecord(ctx, actor, id);
}

function owedText(currency: string, minor: number) {
  return `${currency} ${formatAmount(minor)}`;
}

export interface StatusChange {
  status: RepairStatus;
  note: string | null;
  notify: boolean;
  withBalance?: boolean;
}

export function changeStatus(ctx: AppContext, actor: JobActor, id: number, change: StatusChange) {
  return thenRecord(
    ctx,
    actor,
    id,
    perform(ctx, actor, id, async ({ job, trx, now, tell }) => {
      const { balance } = charges(job.estimated_cost, job.final_cost, job.paid);
      const { currency } = await textFactsRow(trx, job);
      const owed = balance > 0 ? owedText(currency, balance) : null;
      const refusal = moveRefusal(job.status, change, owed);
      if (refusal) throw new HttpError(refusal.statusCode, refusal.message, refusal.code);

      const handedOverOwing = change.status === 'COLLECTED' && owed !== null;
      const note = [change.note, handedOverOwing ? `Handed over with ${owed} still owed.` : null]
        .filter(Boolean)
        .join(' ');
      await updateJob(trx, job.id, { status: change.status });
      await writeHistory(
        trx,
        {
          repairJobId: job.id,
          fromStatus: job.status,
          status: change.status,
          note: note || null,
          createdBy: actor.userId,
        },
        now,
      );
      if (change.notify) {
        await tell(
          (facts) => statusText(change.status, facts),
          {},
          ' Make the change without texting the customer.',
        );
      }
    }),
  );
}

export interface JobEdit {
  itemType?: string;
  brand?: string | null;
  model?: string | null;
  serialNumber?: string | null;
  reportedIssue?: string;
  conditionNotes?: string | null;
  estimatedCost?: number | null;
  finalCost?: number | null;
  expectedCompletionAt?: string | null;
  assignedToId?: number | null;
}

export function editJob(ctx: AppContext, actor: JobActor, id: number, edit: JobEdit) {
  return thenRecord(
    ctx,
    actor,
    id,
    perform(ctx, actor, id, async ({ job, trx, now }) => {
      if (!isOpen(job.status)) {
        throw conflict(
          `A ${STATUS_LABELS[job.status].toLowerCase()} job can no longer be edited.`,
          'job_closed',
        );
      }
      if (edit.assignedToId !== undefined && edit.assignedToId !== null) {
        const staff = await technicians(trx, actor.businessId);
        if (!staff.some((user) => user.id === edit.assignedToId)) {
          throw new HttpError(400, 'Choose a technician of this shop.', 'invalid_request', [
            { path: 'assignedToId', message: 'Choose a technician of this shop.' },
          ]);
        }
      }
      const changes: JobChanges = {
        item_type: edit.itemType,
        brand: edit.brand,
        model: edit.model,
        serial_number: edit.serialNumber,
        reported_issue: edit.reportedIssue,
        condition_notes: edit.conditionNotes,
        estimated_cost: edit.estimatedCost,
        final_cost: edit.finalCost,
        expected_completion_at: edit.expectedCompletionAt,
        assigned_to: edit.assignedToId,
      };
      for (const key of Object.keys(changes) as (keyof JobChanges)[]) {
        if (changes[key] === undefined) delete changes[key];
      }
      await updateJob(trx, job.id, changes);

      // A changed price is kept in the history: what the customer is charged must be traceable.
      const { currency } = await textFactsRow(trx, job);
      const priced = (label: string, before: number | null, after: number | null | undefined) => {
        if (after === undefined || after === before) return null;
        const show = (minor: number | null) =>
          minor === null ? 'none' : owedText(currency, minor);
        return `${label} changed from ${show(before)} to ${show(after)}.`;
      };
      const note = [
        priced('Estimate', job.estimated_cost, edit.estimatedCost),
        priced('Final cost', job.final_cost, edit.finalCost),
      ]
        .filter(Boolean)
        .join(' ');
      if (note) {
        await writeHistory(
          trx,
          {
            repairJobId: job.id,
            fromStatus: job.status,
            status: job.status,
            note,
            createdBy: actor.userId,
          },
          now,
        );
      }
    }),
  );
}

export function addNote(ctx: AppContext, actor: JobActor, id: number, note: string) {
  return thenRecord(
    ctx,
    actor,
    id,
    perform(ctx, actor, id, async ({ job, trx, now }) => {
      await refuseBeyond(
        trx,
        job.id,
        { table: 'repair_history', most: ctx.env.JOB_MAX_NOTES, code: 'note_limit' },
        (most) =>
          `This job’s history already holds ${most} entries, the most one job may hold: no more notes can be added.`,
      );
      await writeHistory(
        trx,
        {
          repairJobId: job.id,
          fromStatus: job.status,
          status: job.status,
          note,
          createdBy: actor.userId,
        },
        now,
      );
    }),
  );
}

export function markReturned(ctx: AppContext, actor: JobActor, id: number, note: string | null) {
  return thenRecord(
    ctx,
    actor,
    id,
    perform(ctx, actor, id, async ({ job, trx, now }) => {
      if (job.status !== 'CANCELLED') {
        throw conflict('Only a cancelled job’s item is marked as returned.', 'not_cancelled');
      }
      if (job.returned_at !== null) {
        throw conflict('This item has already been returned.', 'already_returned');
      }
      await updateJob(trx, job.id, { returned_at: now });
      await writeHistory(
        trx,
        {
          repairJobId: job.id,
          fromStatus: job.status,
          status: job.status,
          note: ['Item returned to the customer.', note].filter(Boolean).join(' '),
          createdBy: actor.userId,
        },
        now,
      );
    }),
  );
}

/** Moves a job to another location of the shop; answers whether the actor still sees it there. */
export async function transferJob(
  ctx: AppContext,
  actor: JobActor,
  id: number,
  move: { locationId: number; note: string | null },
) {
  return perform(ctx, actor, id, async ({ job, trx, now }) => {
    if (!isOpen(job.status)) {
      throw conflict(
        `A ${STATUS_LABELS[job.status].toLowerCase()} job stays where it is.`,
        'job_closed',
      );
    }
    const target = await holdLocation(trx, actor.businessId, move.locationId);
    if (!target || target.is_active !== 1) {
      throw badRequest('Choose an open location of this shop.', 'invalid_request', [
        { path: 'locationId', message: 'Choose an open location of this shop.' },
      ]);
    }
    if (target.id === job.location_id) {
      throw conflict(`The job is already at ${target.name}.`, 'same_location');
    }
    const from = await shopLocation(trx, actor.businessId, job.location_id);
    await updateJob(trx, job.id, { location_id: target.id });
    await writeHistory(
      trx,
      {
        repairJobId: job.id,
        fromStatus: job.status,
        status: job.status,
        note: [`Moved from ${from?.name ?? 'another location'} to ${target.name}.`, move.note]
          .filter(Boolean)
          .join(' '),
        createdBy: actor.userId,
      },
      now,
    );
    return { stillVisible: actor.locationIds.includes(target.id) };
  });
}

export interface UploadedImage {
  imageUrl: string;
  publicId: string;
  imageType: ImageType;
}

export function addImages(ctx: AppContext, actor: JobActor, id: number, images: UploadedImage[]) {
  refuseStrayPhotos(actor.businessId, images);
  return thenRecord(
    ctx,
    actor,
    id,
    perform(ctx, actor, id, async ({ job, trx, now }) => {
      const held = await countImages(trx, job.id);
      if (held + images.length > PHOTO_LIMIT) {
        const room = Math.max(PHOTO_LIMIT - held, 0);
        throw conflict(
          room === 0
            ? `This job already holds ${PHOTO_LIMIT} photos, the most it can hold.`
            : `This job holds at most ${PHOTO_LIMIT} photos: there is room for ${room} more.`,
          'photo_limit',
        );
      }
      await insertImages(trx, job.id, images, actor.userId, now);
    }),
  );
}

/** Removes one of the job's photos for good: the record, then its picture at the image host. */
export async function removeImage(
  ctx: AppContext,
  actor: JobActor,
  id: number,
  imageId: number,
  host: ImageHostSettings,
  log: Pick<FastifyBaseLogger, 'warn'>,
) {
  const removed = await perform(ctx, actor, id, async ({ job, trx }) => {
    const image = await deleteImage(trx, job.id, imageId);
    if (!image) throw notFound('This photo was not found.');
    return image;
  });
  await discardRemovedPhoto(
    ctx.db,
    host,
    { businessId: actor.businessId, repairJobId: id, publicId: removed.public_id },
    ctx.now(),
    log,
  );
  return jobRecord(ctx, actor, id);
}

export interface NewPayment {
  amount: number;
  method: PaymentMethod;
  reference: string | null;
}

/** Records a payment at the location the actor acts for: that is where the money was taken. */
export function recordPayment(ctx: AppContext, actor: JobActor, id: number, payment: NewPayment) {
  return thenRecord(
    ctx,
    actor,
    id,
    perform(ctx, actor, id, async ({ job, trx, now, tell }) => {
      if (job.status === 'CANCELLED') {
        throw conflict('This job is cancelled: no payment can be taken for it.', 'job_cancelled');
      }
      if (lacksRequiredReference(await paymentReferenceRequired(trx, job.business_id), payment)) {
        throw badRequest(REFERENCE_REQUIRED, 'reference_required', [
          { path: 'reference', message: REFERENCE_REQUIRED },
        ]);
      }
      await refuseBeyond(
        trx,
        job.id,
        { table: 'payments', most: ctx.env.JOB_MAX_PAYMENTS, code: 'payment_limit' },
        (most) =>
          `This job already holds ${most} payments, the most one job may hold. Take what is still owed as one payment.`,
      );
      const locationId =
        actor.actingLocationId !== null && actor.locationIds.includes(actor.actingLocationId)
          ? actor.actingLocationId
          : job.location_id;
      await addPayment(
        trx,
        {
          businessId: job.business_id,
          repairJobId: job.id,
          locationId,
          amount: payment.amount,
          method: payment.method,
          reference: payment.reference,
          createdBy: actor.userId,
        },
        now,
      );
      await tell(
        (facts) => paymentText(payment.amount, facts),
        { paid: job.paid + payment.amount },
        ' To take the payment without a text, an admin can turn customer texts off in Settings.',
      );
    }),
  );
}

export function voidJobPayment(
  ctx: AppContext,
  actor: JobActor,
  id: number,
  paymentId: number,
  reason: string,
) {
  return thenRecord(
    ctx,
    actor,
    id,
    perform(ctx, actor, id, async ({ job, trx, now }) => {
      const payment = await findPayment(trx, job.id, paymentId);
      if (!payment) throw notFound('This payment was not found.');
      if (!(await voidPayment(trx, payment.id, { reason, voidedBy: actor.userId }, now))) {
        throw conflict('This payment has already been voided.', 'already_voided');
      }
    }),
  );
}

const METHOD_WORDS: Record<PaymentMethod, string> = {
  cash: 'cash',
  mobile_money: 'mobile money',
  card: 'card',
  bank_transfer: 'bank transfer',
};

/**
 * Gives a payment taken without its transaction ID the one it was paid with, and notes it in the job's
 * history. The same reference again changes nothing; a payment's reference, once given, stays.
 */
export function setPaymentReference(
  ctx: AppContext,
  actor: JobActor,
  id: number,
  paymentId: number,
  reference: string,
) {
  return thenRecord(
    ctx,
    actor,
    id,
    perform(ctx, actor, id, async ({ job, trx, now }) => {
      const payment = await findPayment(trx, job.id, paymentId);
      if (!payment) throw notFound('This payment was not found.');
      if (payment.reference === reference) return;
      if (payment.status !== 'RECORDED') {
        throw conflict(
          'This payment has been voided: it needs no reference now.',
          'payment_voided',
        );
      }
      if (payment.method === 'cash') {
        throw badRequest('A cash payment has no transaction ID.', 'cash_payment');
      }
      if (payment.reference !== null) {
        throw conflict(
          `This payment already has the reference ${payment.reference}.`,
          'reference_set',
        );
      }
      await setReference(trx, payment.id, reference);
      const { currency } = await textFactsRow(trx, job);
      await writeHistory(
        trx,
        {
          repairJobId: job.id,
          fromStatus: job.status,
          status: job.status,
          note: `Reference ${reference} added to the ${METHOD_WORDS[payment.method]} payment of ${owedText(currency, payment.amount)}.`,
          createdBy: actor.userId,
        },
        now,
      );
    }),
  );
}

/** Sends a failed customer text again, as it was written. */
export async function resendText(
  ctx: AppContext,
  actor: JobActor,
  id: number,
  notificationId: number,
) {
  const text = await perform(ctx, actor, id, async ({ job, trx }) => {
    const found = await findJobText(trx, job.id, notificationId);
    if (!found) throw notFound('This text was not found.');
    const shop = await textFactsRow(trx, job);
    if (shop.customer_sms_enabled !== 1) {
      throw conflict('Customer texts are turned off in Settings.', 'texts_off');
    }
    // Sent again on purpose: the job's quiet time gives way, the customer's hourly allowance does not.
    const held = await textHeldBack(
      trx,
      ctx.env,
      {
        businessId: job.business_id,
        repairJobId: job.id,
        type: found.type,
        recipient: found.recipient,
      },
      ctx.now(),
      { customerId: job.customer_id, resend: true },
    );
    if (held) throw new HttpError(429, held.replace(/^Not sent: t/, 'T'), 'texts_limited');
    if (!(await claimFailedText(trx, found.id))) {
      throw conflict(
        found.status === 'SENT' ? 'This text has already been sent.' : 'This text is on its way.',
        'not_failed',
      );
    }
    return found;
  });
  await ctx.outbox.send([
    {
      id: text.id,
      businessId: text.business_id,
      repairJobId: id,
      type: text.type,
      recipient: text.recipient,
      message: text.message,
    },
  ]);
  return jobRecord(ctx, actor, id);
}
