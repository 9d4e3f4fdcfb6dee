import type { AppContext } from '../../context.js';
import { conflict, HttpError, notFound } from '../../lib/errors.js';
import { claimFailedText, findJobText, textFactsRow } from '../../repos/repairActions.js';
import { textHeldBack } from '../../sms/customerLimits.js';
import { act, type JobActor } from './act.js';

/** Sends a failed customer text again, as it was written. */
export function resendText(ctx: AppContext, actor: JobActor, id: number, notificationId: number) {
  return act(
    ctx,
    actor,
    id,
    async ({ job, trx, now }) => {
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
        now,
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
    },
    (text) =>
      ctx.outbox.send([
        {
          id: text.id,
          businessId: text.business_id,
          repairJobId: id,
          type: text.type,
          recipient: text.recipient,
          message: text.message,
        },
      ]),
  );
}
