import type { Database } from '../db/database.js';
import type { PaymentMethod } from '../db/schema.js';
import { MINUTE } from '../lib/time.js';
import { DEFAULT_TIME_ZONE, periodsAt } from '../lib/zone.js';
import { addPayment } from '../repos/repairs.js';

const HOUR = 60 * MINUTE;
/** Hours ago, and how, that payments came in today at each location. */
const TAKINGS: [number, PaymentMethod][] = [
  [3, 'cash'],
  [1.5, 'mobile_money'],
  [0.25, 'mobile_money'],
];

/**
 * Money taken today, so the demo's Home shows a day at the counter: part payments on jobs that still owe,
 * at each location (three at the first, one at the second), never before today began in Accra.
 */
export async function seedDemoToday(db: Database, locationIds: number[], now: number) {
  const dayBegan = periodsAt(DEFAULT_TIME_ZONE, now).day.from;
  for (const [place, locationId] of locationIds.entries()) {
    const owing = await db
      .selectFrom('repair_jobs')
      .select(['id', 'business_id', 'final_cost', 'estimated_cost', 'paid', 'assigned_to'])
      .where('location_id', '=', locationId)
      .where('status', 'in', ['REPAIRING', 'READY_FOR_COLLECTION'])
      .orderBy('created_at', 'desc')
      .execute();
    const jobs = owing.filter((job) => (job.final_cost ?? job.estimated_cost ?? 0) > job.paid);
    for (const [index, [hoursAgo, method]] of TAKINGS.slice(0, place === 0 ? 3 : 1).entries()) {
      const job = jobs[index];
      if (!job) break;
      const owed = (job.final_cost ?? job.estimated_cost ?? 0) - job.paid;
      await addPayment(
        db,
        {
          businessId: job.business_id,
          repairJobId: job.id,
          locationId,
          amount: Math.max(100, Math.round(owed / 200) * 100),
          method,
          reference:
            method === 'mobile_money' ? `MM${String(730000 + job.id * 37).slice(0, 6)}` : null,
          createdBy: job.assigned_to,
        },
        Math.min(now, Math.max(now - hoursAgo * HOUR, dayBegan + index * MINUTE)),
      );
    }
  }
}
