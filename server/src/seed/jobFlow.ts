import type { Database } from '../db/database.js';
import { MINUTE } from '../lib/time.js';
import type { Fixture } from './fixture.js';

/**
 * The jobs the browser flow of the job screen works on, at the first location, with a customer no other
 * flow uses: one received job that owes money and whose ticket text failed (to be taken to collected),
 * and one received job to cancel and hand back.
 */
export async function seedJobFlow(
  db: Database,
  make: Fixture,
  shop: { businessId: number; locationId: number; createdBy: number },
  now: number = Date.now(),
) {
  const customer = await make.customer(shop.businessId, {
    name: 'Ama Serwaa',
    phone: '0245550101',
  });
  const job = (fields: { brand: string; model: string; itemType: string; estimate: number }) =>
    make.repair({
      business_id: shop.businessId,
      location_id: shop.locationId,
      customer_id: customer.id,
      item_type: fields.itemType,
      brand: fields.brand,
      model: fields.model,
      reported_issue: 'Screen cracked and touch not responding',
      estimated_cost: fields.estimate,
      created_by: shop.createdBy,
      createdAt: now - 60 * MINUTE,
    });
  const main = await job({
    itemType: 'Phone',
    brand: 'Samsung',
    model: 'Galaxy S21',
    estimate: 45000,
  });
  const cancel = await job({
    itemType: 'Laptop',
    brand: 'Dell',
    model: 'Inspiron 15',
    estimate: 30000,
  });

  const text = (repair: { id: number; ticket_number: string }, failed: boolean) =>
    db
      .insertInto('notifications')
      .values({
        business_id: shop.businessId,
        repair_job_id: repair.id,
        type: 'RECEIVED',
        recipient: customer.phone,
        message: `Kumasi Fix It: we have received your item. Your ticket number is ${repair.ticket_number}.`,
        status: failed ? 'FAILED' : 'SENT',
        error: failed ? 'Insufficient SMS credit.' : null,
        created_at: now - 59 * MINUTE,
        sent_at: failed ? null : now - 59 * MINUTE,
      })
      .returning(['id', 'message'])
      .executeTakeFirstOrThrow();
  const failedText = await text(main, true);
  await text(cancel, false);

  const described = (repair: { id: number; ticket_number: string; track_token: string }) => ({
    id: repair.id,
    ticketNumber: repair.ticket_number,
    trackToken: repair.track_token,
  });
  return {
    customer: { id: customer.id, name: customer.name, phone: customer.phone },
    main: { ...described(main), balance: '450.00', failedTextId: failedText.id },
    cancel: { ...described(cancel), balance: '300.00' },
  };
}
