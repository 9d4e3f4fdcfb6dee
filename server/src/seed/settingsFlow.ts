import type { Fixture } from './fixture.js';

/**
 * A shop of its own for the browser flow of the settings screens, so that what it saves (its name, logo
 * and SMS account) shows in no other flow: an owner, one location and one job with its tracking link.
 */
export async function seedSettingsFlow(make: Fixture) {
  const business = await make.business({ name: 'Tamale Gadget Care' });
  const location = await make.location(business.id, { name: 'Central' });
  const owner = await make.user({
    businessId: business.id,
    role: 'admin',
    name: 'Abdul Issah',
    phone: '0247770101',
  });
  const customer = await make.customer(business.id, {
    name: 'Zenabu Alhassan',
    phone: '0247770202',
  });
  const job = await make.repair({
    business_id: business.id,
    location_id: location.id,
    customer_id: customer.id,
    item_type: 'Phone',
    brand: 'Infinix',
    model: 'Hot 30',
  });
  return {
    business: { id: business.id, name: business.name },
    owner: { id: owner.id, name: owner.name, phone: owner.phone },
    trackToken: job.track_token,
  };
}
