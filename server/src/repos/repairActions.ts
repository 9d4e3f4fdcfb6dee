import type { Kysely } from 'kysely';

import { forShare } from '../db/locks.js';
import type { DB, ImageType, RepairJobsTable } from '../db/schema.js';
import { repairSearchText } from './repairs.js';

/** The database or a transaction on it: every function here runs inside the action's transaction. */
type Db = Kysely<DB>;

/**
 * Takes a shop's job for the rest of the transaction and answers it with what has been paid. Writing the
 * row is what serialises two actions on one job in every database (a row lock in PostgreSQL, the write
 * lock in SQLite), and the write is wanted anyway: every action changes the job's `updated_at`.
 */
export async function lockJob(db: Db, businessId: number, id: number, now: number) {
  const job = await db
    .updateTable('repair_jobs')
    .set({ updated_at: now })
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (!job) return undefined;
  return { ...job, paid: await paidTotal(db, id) };
}

export type LockedJob = NonNullable<Awaited<ReturnType<typeof lockJob>>>;

/** The payments that count, in pesewas. */
export async function paidTotal(db: Db, repairJobId: number): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('paid'))
    .where('repair_job_id', '=', repairJobId)
    .where('status', '=', 'RECORDED')
    .executeTakeFirstOrThrow();
  return Number(row.paid);
}

export type JobChanges = Partial<
  Pick<
    RepairJobsTable,
    | 'status'
    | 'location_id'
    | 'item_type'
    | 'brand'
    | 'model'
    | 'serial_number'
    | 'reported_issue'
    | 'condition_notes'
    | 'assigned_to'
    | 'expected_completion_at'
    | 'estimated_cost'
    | 'final_cost'
    | 'returned_at'
  >
>;

export async function updateJob(db: Db, id: number, changes: JobChanges) {
  if (Object.keys(changes).length === 0) return;
  // The folded search text follows the serial number it holds.
  const search =
    changes.serial_number === undefined
      ? {}
      : {
          search_text: repairSearchText(
            (
              await db
                .selectFrom('repair_jobs')
                .select('ticket_number')
                .where('id', '=', id)
                .executeTakeFirstOrThrow()
            ).ticket_number,
            changes.serial_number,
          ),
        };
  await db
    .updateTable('repair_jobs')
    .set({ ...changes, ...search })
    .where('id', '=', id)
    .execute();
}

/** What a customer text about a job is built from: the shop, the job's location and the customer. */
export async function textFactsRow(db: Db, job: { business_id: number; location_id: number }) {
  return db
    .selectFrom('businesses as b')
    .innerJoin('locations as l', 'l.business_id', 'b.id')
    .select([
      'b.name as shop_name',
      'b.currency',
      'b.business_phone',
      'b.customer_sms_enabled',
      'l.name as location_name',
      'l.phone as location_phone',
    ])
    .where('b.id', '=', job.business_id)
    .where('l.id', '=', job.location_id)
    .executeTakeFirstOrThrow();
}

export async function customerPhone(db: Db, customerId: number): Promise<string> {
  const row = await db
    .selectFrom('customers')
    .select('phone')
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  return row.phone;
}

/** A location of the shop, active or not. */
export function shopLocation(db: Db, businessId: number, id: number) {
  return db
    .selectFrom('locations')
    .select(['id', 'name', 'is_active'])
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * A location of the shop, held against being switched off until the transaction ends: a job may be put
 * there only while it is open, and switching it off counts its jobs only once this is done.
 */
export function holdLocation(db: Db, businessId: number, id: number) {
  return forShare(
    db,
    db
      .selectFrom('locations')
      .select(['id', 'name', 'is_active'])
      .where('business_id', '=', businessId)
      .where('id', '=', id),
  ).executeTakeFirst();
}

/** The shop's active locations, oldest first: where a job may be moved to. */
export function activeLocations(db: Db, businessId: number) {
  return db
    .selectFrom('locations')
    .select(['id', 'name'])
    .where('business_id', '=', businessId)
    .where('is_active', '=', 1)
    .orderBy('id')
    .execute();
}

/** The shop's active staff accounts, by name: who a job can be assigned to. */
export function technicians(db: Db, businessId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('business_id', '=', businessId)
    .where('is_active', '=', 1)
    .where('role', 'is not', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** How many payments (voided ones too), history entries or texts a job holds. */
export function countOfJob(
  db: Db,
  table: 'payments' | 'repair_history' | 'notifications',
  repairJobId: number,
) {
  return db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('repair_job_id', '=', repairJobId)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.count));
}

export function countImages(db: Db, repairJobId: number) {
  return db
    .selectFrom('repair_images')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('repair_job_id', '=', repairJobId)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.count));
}

export async function insertImages(
  db: Db,
  repairJobId: number,
  images: { imageUrl: string; publicId: string | null; imageType: ImageType }[],
  createdBy: number,
  now: number,
) {
  await db
    .insertInto('repair_images')
    .values(
      images.map((image) => ({
        repair_job_id: repairJobId,
        image_url: image.imageUrl,
        public_id: image.publicId,
        image_type: image.imageType,
        created_by: createdBy,
        created_at: now,
      })),
    )
    .execute();
}

/** Removes one of the job's photos and answers what it was; undefined when the job has no such photo. */
export function deleteImage(db: Db, repairJobId: number, imageId: number) {
  return db
    .deleteFrom('repair_images')
    .where('id', '=', imageId)
    .where('repair_job_id', '=', repairJobId)
    .returning(['id', 'public_id'])
    .executeTakeFirst();
}

export function findPayment(db: Db, repairJobId: number, paymentId: number) {
  return db
    .selectFrom('payments')
    .select(['id', 'status', 'amount', 'method', 'reference'])
    .where('id', '=', paymentId)
    .where('repair_job_id', '=', repairJobId)
    .executeTakeFirst();
}

export async function setReference(db: Db, paymentId: number, reference: string) {
  await db
    .updateTable('payments')
    .set({ reference })
    .where('id', '=', paymentId)
    .where('reference', 'is', null)
    .execute();
}

export async function voidPayment(
  db: Db,
  paymentId: number,
  fields: { reason: string; voidedBy: number },
  now: number,
) {
  const result = await db
    .updateTable('payments')
    .set({
      status: 'VOIDED',
      void_reason: fields.reason,
      voided_by: fields.voidedBy,
      voided_at: now,
    })
    .where('id', '=', paymentId)
    .where('status', '=', 'RECORDED')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function findJobText(db: Db, repairJobId: number, notificationId: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'business_id', 'type', 'recipient', 'message', 'status'])
    .where('id', '=', notificationId)
    .where('repair_job_id', '=', repairJobId)
    .executeTakeFirst();
}

/**
 * Puts a failed text, or one the provider reported not delivered, back on its way, its old delivery
 * forgotten; false when it is neither any more (sent meanwhile, or another "Send again" took it first),
 * so one press never sends it twice.
 */
export async function claimFailedText(db: Db, notificationId: number) {
  const result = await db
    .updateTable('notifications')
    .set({
      status: 'PENDING',
      error: null,
      provider_ref: null,
      delivery: null,
      delivery_error: null,
      delivered_at: null,
      delivery_checks: 0,
      delivery_next_at: null,
      delivery_claim: null,
      delivery_problem: null,
    })
    .where('id', '=', notificationId)
    .where((eb) =>
      eb.or([
        eb('status', '=', 'FAILED'),
        eb.and([eb('status', '=', 'SENT'), eb('delivery', '=', 'UNDELIVERED')]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
