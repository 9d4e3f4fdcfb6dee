// Makes the end-to-end shop in a fresh database file and prints what the flows need as JSON.
import { openDatabase, migrate } from '../../server/src/db/database.js';
import { fixture, FIXTURE_PASSWORD } from '../../server/src/seed/fixture.js';
import { seedHomeFlow } from '../../server/src/seed/homeFlow.js';
import { seedIntakeFlow } from '../../server/src/seed/intakeFlow.js';
import { seedJobFlow } from '../../server/src/seed/jobFlow.js';
import { seedSettingsFlow } from '../../server/src/seed/settingsFlow.js';
import { seedStaffFlow } from '../../server/src/seed/staffFlow.js';
import { seedReportsShop } from '../../server/src/seed/reportsShop.js';
import { seedExpensesFlow } from '../../server/src/seed/expensesFlow.js';
import { seedCashUpFlow } from '../../server/src/seed/cashUpFlow.js';

const file = process.argv[2];
if (!file) throw new Error('usage: seed.mts <database file>');

const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: file });
await migrate(db);
const make = fixture(db);

const business = await make.business({ name: 'Kumasi Fix It' });
const osu = await make.location(business.id, { name: 'Osu' });
const madina = await make.location(business.id, { name: 'Madina' });
const owner = await make.user({
  businessId: business.id,
  role: 'admin',
  name: 'Akosua Owusu',
  phone: '0241112233',
});
const staff = await make.user({
  businessId: business.id,
  role: 'staff',
  name: 'Yaw Darko',
  phone: '0551234567',
  locationIds: [osu.id],
});
const resetter = await make.user({
  businessId: business.id,
  role: 'staff',
  name: 'Efua Mensah',
  phone: '0209876543',
  locationIds: [osu.id],
});
const changer = await make.user({
  businessId: business.id,
  role: 'staff',
  name: 'Kojo Asante',
  phone: '0267654321',
  locationIds: [madina.id],
});
const operator = await make.user({
  businessId: null,
  role: null,
  name: 'Vendrel Operator',
  phone: '0500000001',
  isPlatformAdmin: true,
});

const customers = [
  await make.customer(business.id, { name: 'Kwame Mensah', phone: '0244556677' }),
  await make.customer(business.id, { name: 'Abena Boateng', phone: '0277001122' }),
];
const statuses = ['RECEIVED', 'DIAGNOSING', 'REPAIRING', 'READY_FOR_COLLECTION'] as const;
for (const [i, status] of statuses.entries()) {
  await make.repair({
    business_id: business.id,
    location_id: osu.id,
    customer_id: customers[i % 2].id,
    status,
    item_type: i % 2 ? 'Laptop' : 'Phone',
    brand: i % 2 ? 'HP' : 'Samsung',
    model: i % 2 ? 'EliteBook 840' : 'Galaxy A54',
  });
}
await make.repair({
  business_id: business.id,
  location_id: madina.id,
  customer_id: customers[0].id,
  status: 'REPAIRING',
  item_type: 'Television',
  brand: 'LG',
});

const jobFlow = await seedJobFlow(db, make, {
  businessId: business.id,
  locationId: osu.id,
  createdBy: owner.id,
});

/**
 * The job screen's own jobs, at the second location, so that what its flows do (a job collected, one
 * cancelled) shows in no other flow's lists: one received job owing 450.00 whose ticket text failed,
 * one to cancel, hand back and photograph.
 */
async function jobScreenFlow() {
  const customer = await make.customer(business.id, { name: 'Efua Ansah', phone: '0245550202' });
  const job = (fields: {
    item_type: string;
    brand: string;
    model: string;
    estimated_cost: number;
  }) =>
    make.repair({
      business_id: business.id,
      location_id: madina.id,
      customer_id: customer.id,
      reported_issue: 'No picture, sound only',
      created_by: owner.id,
      ...fields,
    });
  const main = await job({
    item_type: 'Phone',
    brand: 'Tecno',
    model: 'Camon 20',
    estimated_cost: 45000,
  });
  const cancel = await job({
    item_type: 'Television',
    brand: 'Hisense',
    model: '43A6',
    estimated_cost: 25000,
  });
  const failed = await db
    .insertInto('notifications')
    .values({
      business_id: business.id,
      repair_job_id: main.id,
      type: 'RECEIVED',
      recipient: customer.phone,
      message: `Kumasi Fix It: we have received your item. Your ticket number is ${main.ticket_number}.`,
      status: 'FAILED',
      error: 'Insufficient SMS credit.',
      created_at: Date.now() - 60_000,
      sent_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const described = (repair: { id: number; ticket_number: string; track_token: string }) => ({
    id: repair.id,
    ticketNumber: repair.ticket_number,
    trackToken: repair.track_token,
  });
  return {
    customer: { id: customer.id, name: customer.name, phone: customer.phone },
    main: { ...described(main), failedTextId: failed.id },
    cancel: described(cancel),
  };
}
const jobScreen = await jobScreenFlow();

const staffFlow = await seedStaffFlow(make);

const expenses = await seedExpensesFlow(make, {
  businessId: business.id,
  locationIds: [osu.id, madina.id],
  createdBy: owner.id,
});

const person = (user: { id: number; name: string; phone: string }) => ({
  id: user.id,
  name: user.name,
  phone: user.phone,
});

/** A customer only the customers flow opens and renames; no job, so no other flow's counts move. */
async function seedCustomerFlows() {
  const renamed = await make.customer(business.id, { name: 'Adwoa Sarpong', phone: '0276789012' });
  return { renamed: person(renamed) };
}
const customerFlows = await seedCustomerFlows();
const homeFlow = await seedHomeFlow(make);
const settingsFlow = await seedSettingsFlow(make);
const reports = await seedReportsShop(db, make);
const intakeFlow = await seedIntakeFlow(make);
const cashUpFlow = await seedCashUpFlow(make);

await db.destroy();
console.log(
  JSON.stringify({
    password: FIXTURE_PASSWORD,
    business: { id: business.id, name: business.name },
    locations: {
      osu: { id: osu.id, name: osu.name },
      madina: { id: madina.id, name: madina.name },
    },
    owner: person(owner),
    staff: person(staff),
    resetter: person(resetter),
    changer: person(changer),
    operator: person(operator),
    customers: customers.map(person),
    customerFlows,
    jobFlow,
    jobScreen,
    homeFlow,
    settingsFlow,
    staffFlow,
    reports,
    expenses,
    intakeFlow,
    cashUpFlow,
  }),
);
