import type { Fixture } from './fixture.js';

/**
 * A shop of its own for the browser flow of customer texts, so that its texts (and Home's count of those
 * not delivered) show in no other flow: an owner at one location. The flow saves its SMS account itself.
 */
export async function seedTextsFlow(make: Fixture) {
  const business = await make.business({ name: 'Ho Phone Care' });
  const location = await make.location(business.id, { name: 'Civic Centre' });
  const owner = await make.user({
    businessId: business.id,
    role: 'admin',
    name: 'Selasi Agbeko',
    phone: '0247880101',
  });
  return {
    business: { id: business.id, name: business.name },
    location: { id: location.id, name: location.name },
    owner: { id: owner.id, name: owner.name, phone: owner.phone },
  };
}
