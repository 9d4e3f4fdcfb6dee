import type { Database } from '../db/database.js';
import type { ImageType } from '../db/schema.js';
import { trackToken } from '../lib/crypto.js';
import { conflict } from '../lib/errors.js';
import { prefixedTicket, ticketPrefix } from '../repairs/tickets.js';
import { nextTicketSequence } from './businesses.js';
import { createCustomer, findCustomerByPhone } from './customers.js';
import { holdLocation } from './repairActions.js';
import { addHistory, repairSearchText } from './repairs.js';

/** The prefix of a location's tickets: the one it was given, or a new one chosen and kept now. */
export async function locationTicketPrefix(
  db: Database,
  businessId: number,
  locationId: number,
): Promise<string> {
  const kept = await db
    .selectFrom('ticket_prefixes')
    .select('prefix')
    .where('location_id', '=', locationId)
    .executeTakeFirst();
  if (kept) return kept.prefix;
  const [location, others] = await Promise.all([
    db
      .selectFrom('locations')
      .select('name')
      .where('id', '=', locationId)
      .where('business_id', '=', businessId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('ticket_prefixes')
      .select('prefix')
      .where('business_id', '=', businessId)
      .execute(),
  ]);
  const prefix = ticketPrefix(location.name, locationId, new Set(others.map((row) => row.prefix)));
  await db
    .insertInto('ticket_prefixes')
    .values({ location_id: locationId, business_id: businessId, prefix })
    .execute();
  return prefix;
}

export interface Intake {
  businessId: number;
  locationId: number;
  createdBy: number;
  customer: { name: string; phone: string };
  itemType: string;
  brand: string | null;
  model: string | null;
  serialNumber: string | null;
  reportedIssue: string;
  conditionNotes: string | null;
  estimatedCost: number | null;
  expectedCompletionAt: string | null;
  assignedToId: number | null;
  images: { imageUrl: string; publicId: string; imageType: ImageType }[];
}

/**
 * Writes a job taken in, inside the caller's transaction: the customer known by the number (in any of
 * its forms) or a new one with the name given, the job with the next ticket of the location, the intake
 * entry of its history and its photos. The shop's ticket count is taken first: that write holds the shop
 * for the rest of the transaction in every database, so two intakes of one shop at the same moment never
 * both create the same new customer or choose the same prefix. A location switched off since the request
 * began is refused (409 `location_inactive`).
 */
export async function writeIntake(db: Database, intake: Intake, now: number) {
  const sequence = await nextTicketSequence(db, intake.businessId);
  // The location was the request's to act for when it was signed in; it must still be open now, and stay
  // so until the job is kept (switching it off counts its jobs after this).
  const location = await holdLocation(db, intake.businessId, intake.locationId);
  if (!location || location.is_active !== 1) {
    throw conflict(
      `${location?.name ?? 'This location'} has been switched off. Choose another location to take the item in at.`,
      'location_inactive',
    );
  }
  const prefix = await locationTicketPrefix(db, intake.businessId, intake.locationId);
  const ticket = prefixedTicket(prefix, sequence);

  const known = await findCustomerByPhone(db, intake.businessId, intake.customer.phone);
  const customer =
    known ??
    (await createCustomer(
      db,
      { businessId: intake.businessId, name: intake.customer.name, phone: intake.customer.phone },
      now,
    ));

  const job = await db
    .insertInto('repair_jobs')
    .values({
      business_id: intake.businessId,
      location_id: intake.locationId,
      customer_id: customer.id,
      ticket_number: ticket,
      search_text: repairSearchText(ticket, intake.serialNumber),
      status: 'RECEIVED',
      track_token: trackToken(),
      item_type: intake.itemType,
      brand: intake.brand,
      model: intake.model,
      serial_number: intake.serialNumber,
      reported_issue: intake.reportedIssue,
      condition_notes: intake.conditionNotes,
      assigned_to: intake.assignedToId,
      expected_completion_at: intake.expectedCompletionAt,
      estimated_cost: intake.estimatedCost,
      final_cost: null,
      returned_at: null,
      created_by: intake.createdBy,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();

  await addHistory(
    db,
    {
      repairJobId: job.id,
      fromStatus: null,
      status: 'RECEIVED',
      note: 'Item received',
      createdBy: intake.createdBy,
    },
    now,
  );

  if (intake.images.length > 0) {
    await db
      .insertInto('repair_images')
      .values(
        intake.images.map((image) => ({
          repair_job_id: job.id,
          image_url: image.imageUrl,
          public_id: image.publicId,
          image_type: image.imageType,
          created_by: intake.createdBy,
          created_at: now,
        })),
      )
      .execute();
  }
  return { job, customer };
}
