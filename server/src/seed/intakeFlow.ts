import type { Fixture } from './fixture.js';

/**
 * A shop of its own for the browser flows of taking an item in, so the jobs and customers they make move
 * no other flow's lists or figures: one location, a clerk who works there, a technician, and a returning
 * customer with one earlier job.
 */
export async function seedIntakeFlow(make: Fixture) {
  const business = await make.business({ name: 'Cape Coast Repairs' });
  const location = await make.location(business.id, { name: 'Kotokuraba' });
  const clerk = await make.user({
    businessId: business.id,
    role: 'staff',
    name: 'Esi Quansah',
    phone: '0268810101',
    locationIds: [location.id],
  });
  const technician = await make.user({
    businessId: business.id,
    role: 'staff',
    name: 'Kweku Arthur',
    phone: '0268810202',
    locationIds: [location.id],
  });
  const returning = await make.customer(business.id, { name: 'Kofi Boakye', phone: '0208810303' });
  await make.repair({
    business_id: business.id,
    location_id: location.id,
    customer_id: returning.id,
    status: 'COLLECTED',
    brand: 'Nokia',
    model: 'G21',
  });
  const person = (user: { id: number; name: string; phone: string }) => ({
    id: user.id,
    name: user.name,
    phone: user.phone,
  });
  return {
    business: { id: business.id, name: business.name },
    location: { id: location.id, name: location.name },
    clerk: person(clerk),
    technician: person(technician),
    returning: person(returning),
  };
}
