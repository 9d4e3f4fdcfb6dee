import type { Database } from '../db/database.js';
import { addPayment } from '../repos/repairs.js';
import type { Fixture } from './fixture.js';

/**
 * A shop of its own for the browser flows that print the ticket and the receipt: an owner at one
 * location, and a job ready for collection with a deposit by mobile money and a payment voided since.
 */
export async function seedPrintFlow(db: Database, make: Fixture) {
  const business = await make.business({ name: 'Takoradi Phone & "Laptop" Clinic' });
  const location = await make.location(business.id, { name: 'Market Circle' });
  await db
    .updateTable('locations')
    .set({ address: 'Liberation Road', phone: '031 202 3344' })
    .where('id', '=', location.id)
    .execute();
  const owner = await make.user({
    businessId: business.id,
    role: 'admin',
    name: 'Kobina Eshun',
    phone: '0248880101',
  });
  const customer = await make.customer(business.id, { name: 'Ama Serwaa', phone: '0248880202' });
  const job = await make.repair({
    business_id: business.id,
    location_id: location.id,
    customer_id: customer.id,
    status: 'READY_FOR_COLLECTION',
    item_type: 'Phone',
    brand: 'Samsung',
    model: 'Galaxy A14',
    serial_number: '356789101112131',
    reported_issue: 'Screen <cracked> & charging port loose',
    condition_notes: 'Scratched back, no SIM tray',
    estimated_cost: 450_00,
    expected_completion_at: '2026-06-12',
    assigned_to: owner.id,
    created_by: owner.id,
  });
  const pay = (amount: number, fields: { method: 'cash' | 'mobile_money'; reference?: string }) =>
    addPayment(
      db,
      {
        businessId: business.id,
        repairJobId: job.id,
        locationId: location.id,
        amount,
        createdBy: owner.id,
        ...fields,
      },
      Date.now(),
    );
  await pay(200_00, { method: 'mobile_money', reference: 'MM24061188' });
  const voided = await pay(50_00, { method: 'cash' });
  await db
    .updateTable('payments')
    .set({
      status: 'VOIDED',
      void_reason: 'Entered twice',
      voided_by: owner.id,
      voided_at: Date.now(),
    })
    .where('id', '=', voided.id)
    .execute();
  return {
    business: { id: business.id, name: business.name },
    location: { id: location.id, name: location.name },
    owner: { id: owner.id, name: owner.name, phone: owner.phone },
    customer: { id: customer.id, name: customer.name, phone: customer.phone },
    job: { id: job.id, ticketNumber: job.ticket_number, trackToken: job.track_token },
  };
}
