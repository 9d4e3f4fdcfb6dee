import type { Fixture } from './fixture.js';

/**
 * A shop of its own for the browser flow of closing the day, so the payments it takes and the day it
 * closes show in no other flow's figures: an owner, one location, and a job owing 1 000.00 to pay.
 */
export async function seedCashUpFlow(make: Fixture) {
  const business = await make.business({ name: 'Takoradi Phone Care' });
  const location = await make.location(business.id, { name: 'Market Circle' });
  const owner = await make.user({
    businessId: business.id,
    role: 'admin',
    name: 'Ekow Mensah',
    phone: '0249920101',
  });
  const customer = await make.customer(business.id, {
    name: 'Adjoa Quayson',
    phone: '0249920202',
  });
  const job = await make.repair({
    business_id: business.id,
    location_id: location.id,
    customer_id: customer.id,
    item_type: 'Phone',
    brand: 'Samsung',
    model: 'Galaxy A14',
    estimated_cost: 100000,
    created_by: owner.id,
  });
  return {
    owner: { id: owner.id, name: owner.name, phone: owner.phone },
    location: { id: location.id, name: location.name },
    job: { id: job.id, ticketNumber: job.ticket_number },
  };
}
