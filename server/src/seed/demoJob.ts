import type { Database } from '../db/database.js';
import { formatAmount } from '../lib/money.js';
import { MINUTE } from '../lib/time.js';
import { addHistory } from '../repos/repairs.js';

/**
 * Gives one open job at the first location every kind of activity the job screen shows, so the demo has a
 * job worth opening: a price that changed, staff notes, a mobile money deposit with its reference, a payment
 * typed wrong and voided, the confirmation texts, and a "ready" text that failed and can be sent again.
 * The newest job ready for collection is chosen; it still owes money, so "Mark collected" asks first.
 */
export async function seedDemoJobActivity(db: Database, locationId: number) {
  const job = await db
    .selectFrom('repair_jobs')
    .selectAll()
    .where('location_id', '=', locationId)
    .where('status', '=', 'READY_FOR_COLLECTION')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!job || job.final_cost === null) return;
  const history = await db
    .selectFrom('repair_history')
    .select(['status', 'created_at', 'created_by'])
    .where('repair_job_id', '=', job.id)
    .where('status', 'in', ['REPAIRING', 'READY_FOR_COLLECTION'])
    .whereRef('from_status', '<>', 'status')
    .orderBy('created_at')
    .execute();
  const repairing = history.find((entry) => entry.status === 'REPAIRING');
  const ready = history.find((entry) => entry.status === 'READY_FOR_COLLECTION');
  if (!repairing || !ready) return;
  const tech = repairing.created_by;
  const customer = await db
    .selectFrom('customers')
    .select('phone')
    .where('id', '=', job.customer_id)
    .executeTakeFirstOrThrow();
  // While it was being repaired, so the history still ends at the job's status.
  const at = (share: number) =>
    Math.round(repairing.created_at + (ready.created_at - repairing.created_at) * share);
  const cedis = (minor: number) => `GHS ${formatAmount(minor)}`;

  const earlier = job.final_cost - 5000;
  const notes: [number, string][] = [
    [0.3, `Final cost changed from ${cedis(earlier)} to ${cedis(job.final_cost)}.`],
    [0.35, 'The supplier’s price for the part went up; the customer agreed on the phone.'],
    [0.8, 'Customer will pay the rest when collecting.'],
  ];
  for (const [share, note] of notes) {
    await addHistory(
      db,
      { repairJobId: job.id, fromStatus: 'REPAIRING', status: 'REPAIRING', note, createdBy: tech },
      at(share),
    );
  }

  // Earlier payments of this job are replaced by a deposit, a mistake voided, and its correction.
  await db.deleteFrom('payments').where('repair_job_id', '=', job.id).execute();
  await db
    .deleteFrom('notifications')
    .where('repair_job_id', '=', job.id)
    .where('type', '=', 'PAYMENT_RECEIVED')
    .execute();
  const deposit = Math.round(job.final_cost * 0.3);
  const second = Math.round(job.final_cost * 0.4);
  const payment = (share: number, amount: number, fields: Record<string, unknown>) => ({
    business_id: job.business_id,
    repair_job_id: job.id,
    location_id: job.location_id,
    amount,
    method: 'cash' as const,
    status: 'RECORDED' as const,
    reference: null,
    void_reason: null,
    voided_by: null,
    voided_at: null,
    created_by: tech,
    created_at: at(share),
    ...fields,
  });
  await db
    .insertInto('payments')
    .values([
      payment(0.1, deposit, { method: 'mobile_money', reference: 'MM24061188' }),
      payment(0.6, second * 10, {
        status: 'VOIDED',
        void_reason: 'One zero too many.',
        voided_by: tech,
        voided_at: at(0.61),
      }),
      payment(0.62, second, {}),
    ])
    .execute();
  const paid = deposit + second;
  const text = (share: number, message: string) => ({
    business_id: job.business_id,
    repair_job_id: job.id,
    type: 'PAYMENT_RECEIVED',
    recipient: customer.phone,
    message,
    status: 'SENT' as const,
    error: null,
    created_at: at(share) + MINUTE,
    sent_at: at(share) + MINUTE,
  });
  await db
    .insertInto('notifications')
    .values([
      text(0.1, `We received ${cedis(deposit)} for ${job.ticket_number}. Thank you.`),
      text(
        0.62,
        `We received ${cedis(second)} for ${job.ticket_number}. Balance to pay: ${cedis(job.final_cost - paid)}.`,
      ),
    ])
    .execute();
  await db
    .updateTable('notifications')
    .set({ status: 'FAILED', error: 'Insufficient SMS credit.', sent_at: null })
    .where('repair_job_id', '=', job.id)
    .where('type', '=', 'READY_FOR_COLLECTION')
    .execute();
}
