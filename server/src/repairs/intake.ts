import type { AppContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { refuseStrayPhotos } from '../media/uploads.js';
import { writeIntake, type Intake } from '../repos/intake.js';
import { technicians, textFactsRow } from '../repos/repairActions.js';
import { findRepair } from '../repos/repairs.js';
import { deliverText, queueText, type OutgoingText } from '../sms/outbox.js';
import { fitOnePart } from '../sms/parts.js';
import { repairRecord } from './records.js';
import { keepHeldBack, textHeldBack } from '../sms/customerLimits.js';
import { itemName } from './texts.js';

/**
 * The text that tells the customer their item is in: the ticket to quote, and where to follow it. It is
 * written to go in one part where it can: a shorter wording, then a shortened item name; the ticket
 * number and the link always whole.
 */
export function receivedText(
  facts: { shopName: string; locationName: string; item: string; ticketNumber: string },
  trackingLink: string | null,
) {
  const { shopName: shop, locationName: place, ticketNumber: ticket } = facts;
  const link = trackingLink ?? '';
  const wordings = trackingLink
    ? [
        (item: string) =>
          `${shop}: we have received your ${item} at ${place}. Your ticket number is ${ticket}. Follow your repair: ${link}`,
        (item: string) =>
          `${shop}: we have your ${item} at ${place}. Ticket ${ticket}. Follow it: ${link}`,
        (item: string) => `${shop}: we have your ${item}. Ticket ${ticket}: ${link}`,
      ]
    : [
        (item: string) =>
          `${shop}: we have received your ${item} at ${place}. Your ticket number is ${ticket}.`,
        (item: string) => `${shop}: we have your ${item} at ${place}. Ticket ${ticket}.`,
      ];
  return { type: 'RECEIVED', message: fitOnePart(wordings, facts.item) };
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
  if (queued) {
    await deliverText(
      ctx.db,
      ctx.deliver,
      queued,
      ctx.now,
      ctx.env.SMS_DELIVERY_FIRST_CHECK_SECONDS * 1000,
    );
  }
  const detail = await findRepair(ctx.db, intake.businessId, jobId);
  return repairRecord(detail!);
}
