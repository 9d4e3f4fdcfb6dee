import { lacksRequiredReference, REFERENCE_REQUIRED } from '../../cashups/rules.js';
import type { AppContext } from '../../context.js';
import type { PaymentMethod } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../lib/errors.js';
import { PAYMENT_LABELS } from '../../lib/payments.js';
import { paymentReferenceRequired } from '../../repos/businesses.js';
import { addPayment } from '../../repos/repairs.js';
import { findPayment, setReference, textFactsRow, voidPayment } from '../../repos/repairActions.js';
import { paymentText } from '../texts.js';
import { act, owedText, type JobActor } from './act.js';

export interface NewPayment {
  amount: number;
  method: PaymentMethod;
  reference: string | null;
}

const NO_SUCH_PAYMENT = 'This payment was not found.';

/** Records a payment at the location the actor acts for: that is where the money was taken. */
export function recordPayment(ctx: AppContext, actor: JobActor, id: number, payment: NewPayment) {
  return act(ctx, actor, id, async ({ job, trx, now, refuseBeyond, tell }) => {
    if (job.status === 'CANCELLED') {
      throw conflict('This job is cancelled: no payment can be taken for it.', 'job_cancelled');
    }
    if (lacksRequiredReference(await paymentReferenceRequired(trx, job.business_id), payment)) {
      throw badRequest(REFERENCE_REQUIRED, 'reference_required', [
        { path: 'reference', message: REFERENCE_REQUIRED },
      ]);
    }
    await refuseBeyond(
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
  });
}

/** Voids a payment typed in error, with the reason; a voided payment stays in the record. */
export function voidJobPayment(
  ctx: AppContext,
  actor: JobActor,
  id: number,
  paymentId: number,
  reason: string,
) {
  return act(ctx, actor, id, async ({ job, trx, now }) => {
    const payment = await findPayment(trx, job.id, paymentId);
    if (!payment) throw notFound(NO_SUCH_PAYMENT);
    if (!(await voidPayment(trx, payment.id, { reason, voidedBy: actor.userId }, now))) {
      throw conflict('This payment has already been voided.', 'already_voided');
    }
  });
}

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
  return act(ctx, actor, id, async ({ job, trx, history }) => {
    const payment = await findPayment(trx, job.id, paymentId);
    if (!payment) throw notFound(NO_SUCH_PAYMENT);
    if (payment.reference === reference) return;
    if (payment.status !== 'RECORDED') {
      throw conflict('This payment has been voided: it needs no reference now.', 'payment_voided');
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
    await history(
      `Reference ${reference} added to the ${PAYMENT_LABELS[payment.method].toLowerCase()} payment of ${owedText(currency, payment.amount)}.`,
    );
  });
}
