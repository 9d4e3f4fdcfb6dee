import { DEFAULT_TIME_ZONE, periodsAt } from '../lib/zone.js';
import { MINUTE } from '../lib/time.js';
import type { NewRepair } from '../repos/repairs.js';
import type { Fixture } from './fixture.js';

/**
 * A shop of its own for the browser flow of the Home tab, so that no other flow's actions move its figures:
 * two locations, an owner who works in both, and today's work at each. At Harbour: three jobs in today
 * (ready and owing 300.00, awaiting approval on 120.00, being repaired with 50.00 of 200.00 paid today);
 * at Community 1: one job in today, estimated at 80.00.
 */
export async function seedHomeFlow(make: Fixture, now: number = Date.now()) {
  const business = await make.business({ name: 'Tema Phone Doctors' });
  const harbour = await make.location(business.id, { name: 'Harbour' });
  const community = await make.location(business.id, { name: 'Community 1' });
  const owner = await make.user({
    businessId: business.id,
    role: 'admin',
    name: 'Kofi Mensah',
    phone: '0246660101',
  });
  const customer = await make.customer(business.id, { name: 'Adjoa Quaye', phone: '0246660202' });
  // Taken in a little before now, but never before today began.
  const createdAt = Math.max(now - 30 * MINUTE, periodsAt(DEFAULT_TIME_ZONE, now).day.from);
  const job = (locationId: number, fields: Partial<NewRepair>) =>
    make.repair({
      business_id: business.id,
      location_id: locationId,
      customer_id: customer.id,
      createdAt,
      ...fields,
    });
  const ready = await job(harbour.id, {
    status: 'READY_FOR_COLLECTION',
    brand: 'Samsung',
    model: 'Galaxy A34',
    final_cost: 30000,
  });
  await job(harbour.id, {
    status: 'AWAITING_APPROVAL',
    item_type: 'Laptop',
    estimated_cost: 12000,
  });
  const repairing = await job(harbour.id, {
    status: 'REPAIRING',
    brand: 'Tecno',
    model: 'Spark 10',
    estimated_cost: 20000,
  });
  await make.payment(repairing, 5000);
  await job(community.id, { status: 'RECEIVED', item_type: 'Television', estimated_cost: 8000 });

  const place = (location: { id: number; name: string }) => ({
    id: location.id,
    name: location.name,
  });
  return {
    business: { id: business.id, name: business.name },
    locations: { harbour: place(harbour), community: place(community) },
    owner: { id: owner.id, name: owner.name, phone: owner.phone },
    readyJobId: ready.id,
  };
}
