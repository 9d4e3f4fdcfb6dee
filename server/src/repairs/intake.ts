import type { AppContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { refuseStrayPhotos } from '../media/uploads.js';
import { writeIntake, type Intake } from '../repos/intake.js';
import { technicians, textFactsRow } from '../repos/repairActions.js';
import { findRepair } from '../repos/repairs.js';
import { deliverText, queueText, type OutgoingText } from '../sms/outbox.js';
import { repairRecord } from './records.js';
import { keepHeldBack, textHeldBack } from '../sms/customerLimits.js';
import { itemName } from './texts.js';

/** The text that tells the customer their item is in: the ticket to quote, and where to follow it. */
export function receivedText(
  facts: { shopName: string; locationName: string; item: string; ticketNumber: string },
  trackingLink: string | null,
) {
  const follow = trackingLink ? ` Follow your repair: ${trackingLink}` : '';
  return {
    type: 'RECEIVED',
    message: `${facts.shopName}: we have received your ${facts.item} at ${facts.locationName}. Your ticket number is ${facts.ticketNumber}.${follow}`,
  };
}

function refused(path: string, message: string): HttpError {
  return new HttpError(400, message, 'invalid_request', [{ path, message }]);
}

/**
 * Takes an item in at the location the request acts for and answers the new job's whole record. The
 * customer is texted their ticket number and tracking link when the shop's texts are on: the text is
 * recorded with the job and handed to the sender only once both are kept.
 */
export async function takeIn(
  ctx: AppContext,
  intake: Intake,
  /** The address the tracking page is reached at, or null when it is not known. */
  publicBase: string | null,
) {
  refuseStrayPhotos(intake.businessId, intake.images);

  let queued: (OutgoingText & { id: number }) | null = null;
  const jobId = await ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    if (intake.assignedToId !== null) {
      const staff = await technicians(trx, intake.businessId);
      if (!staff.some((user) => user.id === intake.assignedToId)) {
        throw refused('assignedToId', 'Choose a technician of this shop.');
      }
    }
    const { job, customer } = await writeIntake(trx, intake, now);
    const shop = await textFactsRow(trx, job);
    if (shop.customer_sms_enabled === 1) {
      const text = receivedText(
        {
          shopName: shop.shop_name,
          locationName: shop.location_name,
          item: itemName(job),
          ticketNumber: job.ticket_number,
        },
        publicBase ? `${publicBase}/track/${job.track_token}` : null,
      );
      const outgoing: OutgoingText = {
        businessId: job.business_id,
        repairJobId: job.id,
        type: text.type,
        recipient: customer.phone,
        message: text.message,
      };
      const held = await textHeldBack(
        trx,
        ctx.env,
        { ...outgoing, businessId: job.business_id },
        now,
        { customerId: customer.id },
      );
      const id = await queueText(trx, outgoing, now);
      if (held) await keepHeldBack(trx, id, held);
      else queued = { ...outgoing, id };
    }
    return job.id;
  });
  if (queued) await deliverText(ctx.db, ctx.deliver, queued, ctx.now);
  const detail = await findRepair(ctx.db, intake.businessId, jobId);
  return repairRecord(detail!);
}
