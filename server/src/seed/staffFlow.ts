import type { Fixture } from './fixture.js';

/**
 * A shop of its own for the browser flow of locations and staff, so that the locations and accounts it adds
 * change no other flow's shop: one location, its owner, and two jobs there (one to move to the location the
 * flow adds, one that stays).
 */
export async function seedStaffFlow(make: Fixture) {
  const business = await make.business({ name: 'Tema Phone Care' });
  const station = await make.location(business.id, { name: 'Tema Station' });
  const owner = await make.user({
    businessId: business.id,
    role: 'admin',
    name: 'Kwesi Appiah',
    phone: '0246660001',
  });
  const customer = await make.customer(business.id, { name: 'Esi Quartey', phone: '0246660101' });
  const job = (brand: string, model: string) =>
    make.repair({
      business_id: business.id,
      location_id: station.id,
      customer_id: customer.id,
      status: 'REPAIRING',
      brand,
      model,
      created_by: owner.id,
    });
  const moving = await job('Nokia', 'G21');
  const staying = await job('Infinix', 'Hot 30');
  const described = (repair: { id: number; ticket_number: string }) => ({
    id: repair.id,
    ticketNumber: repair.ticket_number,
  });
  return {
    owner: { id: owner.id, name: owner.name, phone: owner.phone },
    location: { id: station.id, name: station.name },
    moving: described(moving),
    staying: described(staying),
  };
}
