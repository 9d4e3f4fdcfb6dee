import type { Database } from '../db/database.js';
import type { PaymentMethod, RepairStatus } from '../db/schema.js';
import { DAY } from '../lib/time.js';
import { addHistory, addPayment } from '../repos/repairs.js';
import type { Fixture } from './fixture.js';

/**
 * A shop of its own for the browser flow of the report, so that no other flow's actions move its figures:
 * two locations, an owner, a technician, and a few weeks of payments (one voided), intake, collections and
 * spending (one voided). Everything it made is answered, so the flow can work the figures out itself.
 */
export async function seedReportsShop(db: Database, make: Fixture, now: number = Date.now()) {
  const business = await make.business({ name: 'Tema Gadget Clinic' });
  const central = await make.location(business.id, { name: 'Central' });
  const harbour = await make.location(business.id, { name: 'Harbour' });
  const owner = await make.user({
    businessId: business.id,
    role: 'admin',
    name: 'Adjoa Quaye',
    phone: '0243330001',
  });
  const technician = await make.user({
    businessId: business.id,
    role: 'staff',
    name: 'Nii Lartey',
    phone: '0243330002',
    locationIds: [central.id, harbour.id],
  });
  const customer = await make.customer(business.id, { name: 'Esi Nyarko', phone: '0243330009' });

  // Noon of the day `back` days before today (Accra keeps Greenwich time all year).
  const today = new Date(now);
  const noon = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 12);
  const daysBack = (back: number) => noon - back * DAY;

  const jobs: { location: number; createdAt: string; collectedAt: string | null }[] = [];
  const payments: { location: number; amount: number; at: string; voided: boolean }[] = [];
  const expenses: { location: number; amount: number; day: string; voided: boolean }[] = [];

  async function job(
    location: number,
    fields: { back: number; status: RepairStatus; collectedBack?: number; finalCost?: number },
  ) {
    const createdAt = daysBack(fields.back);
    const made = await make.repair({
      business_id: business.id,
      location_id: location,
      customer_id: customer.id,
      assigned_to: technician.id,
      final_cost: fields.finalCost ?? null,
      createdAt,
    });
    await db
      .updateTable('repair_jobs')
      .set({ status: fields.status })
      .where('id', '=', made.id)
      .execute();
    const collectedAt = fields.collectedBack === undefined ? null : daysBack(fields.collectedBack);
    if (collectedAt !== null) {
      await addHistory(
        db,
        {
          repairJobId: made.id,
          fromStatus: 'READY_FOR_COLLECTION',
          status: 'COLLECTED',
          createdBy: null,
        },
        collectedAt,
      );
    }
    jobs.push({
      location,
      createdAt: new Date(createdAt).toISOString(),
      collectedAt: collectedAt === null ? null : new Date(collectedAt).toISOString(),
    });
    return { ...made, location };
  }

  async function pay(
    target: { id: number; location: number },
    amount: number,
    back: number,
    method: PaymentMethod,
    voided = false,
  ) {
    const at = daysBack(back) + 60_000;
    await addPayment(
      db,
      {
        businessId: business.id,
        repairJobId: target.id,
        locationId: target.location,
        amount,
        method,
        status: voided ? 'VOIDED' : 'RECORDED',
        voidReason: voided ? 'Typed twice' : null,
        createdBy: null,
      },
      at,
    );
    payments.push({ location: target.location, amount, at: new Date(at).toISOString(), voided });
  }

  const categories = new Map<string, number>();
  async function spend(
    location: number,
    name: string,
    amount: number,
    back: number,
    voided = false,
  ) {
    if (!categories.has(name)) {
      const made = await db
        .insertInto('expense_categories')
        .values({
          business_id: business.id,
          name,
          name_key: name.toLowerCase(),
          search_name: name.toLowerCase(),
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      categories.set(name, made.id);
    }
    const day = new Date(daysBack(back)).toISOString().slice(0, 10);
    await db
      .insertInto('expenses')
      .values({
        business_id: business.id,
        location_id: location,
        category_id: categories.get(name)!,
        code: `EXP-${String(expenses.length + 1).padStart(6, '0')}`,
        expense_date: day,
        amount,
        payment_method: 'cash',
        payee: null,
        reference: null,
        note: null,
        status: voided ? 'VOIDED' : 'RECORDED',
        void_reason: voided ? 'Entered in error' : null,
        voided_by: null,
        voided_at: null,
        created_by: owner.id,
        created_at: daysBack(back),
      })
      .execute();
    expenses.push({ location, amount, day, voided });
  }

  const collected = await job(central.id, {
    back: 40,
    status: 'COLLECTED',
    collectedBack: 3,
    finalCost: 60_000,
  });
  await pay(collected, 20_000, 40, 'cash');
  await pay(collected, 40_000, 3, 'mobile_money');
  await pay(collected, 99_900, 3, 'card', true);
  const repairing = await job(central.id, { back: 10, status: 'REPAIRING' });
  await pay(repairing, 15_000, 10, 'card');
  await job(central.id, { back: 2, status: 'RECEIVED' });
  await job(central.id, { back: 45, status: 'RECEIVED' });
  const ready = await job(harbour.id, {
    back: 4,
    status: 'READY_FOR_COLLECTION',
    finalCost: 25_000,
  });
  await pay(ready, 25_000, 4, 'cash');
  await spend(central.id, 'Rent', 30_000, 5);
  await spend(central.id, 'Parts', 5_000, 20);
  await spend(central.id, 'Parts', 70_000, 5, true);
  await spend(central.id, 'Rent', 30_000, 35);
  await spend(harbour.id, 'Fuel', 8_000, 4);

  return {
    owner: { id: owner.id, name: owner.name, phone: owner.phone },
    locations: {
      central: { id: central.id, name: central.name },
      harbour: { id: harbour.id, name: harbour.name },
    },
    jobs,
    payments,
    expenses,
  };
}
