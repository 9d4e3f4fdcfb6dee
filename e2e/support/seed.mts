// Makes the end-to-end shop in a fresh database file and prints what the flows need as JSON.
import { openDatabase, migrate } from '../../server/src/db/database.js';
import { dayIn } from '../../server/src/lib/days.js';
import { fixture, FIXTURE_PASSWORD } from '../../server/src/seed/fixture.js';
import { seedHomeFlow } from '../../server/src/seed/homeFlow.js';
import { seedIntakeFlow } from '../../server/src/seed/intakeFlow.js';
import { seedJobFlow } from '../../server/src/seed/jobFlow.js';
import { seedPrintFlow } from '../../server/src/seed/printFlow.js';
import { seedSettingsFlow } from '../../server/src/seed/settingsFlow.js';
import { seedTextsFlow } from '../../server/src/seed/textsFlow.js';
import { seedStaffFlow } from '../../server/src/seed/staffFlow.js';
import { seedReportsShop } from '../../server/src/seed/reportsShop.js';
import { seedExpensesFlow } from '../../server/src/seed/expensesFlow.js';
import { seedCashUpFlow } from '../../server/src/seed/cashUpFlow.js';
import { DEFAULT_TIME_ZONE } from '../../server/src/lib/zone.js';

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
/**
 * The slow-answer flows' own shops, so what they record moves no other flow's figures: Sunyani Fix with
 * two locations, jobs for each job sheet and expenses dated today; Wa Fix with one location, whose
 * locations the flow adds to; Line Islands Fix, whose own clock runs on Honolulu time.
 */
async function seedWritesFlow() {
  const business = await make.business({ name: 'Sunyani Fix' });
  const sunyani = await make.location(business.id, { name: 'Sunyani' });
  const techiman = await make.location(business.id, { name: 'Techiman' });
  const owner = await make.user({
    businessId: business.id,
    role: 'admin',
    name: 'Yaa Asantewaa',
    phone: '0203330001',
  });
  const customer = await make.customer(business.id, { name: 'Kwaku Mensah', phone: '0203330101' });
  const job = async (model: string) => {
    const made = await make.repair({
      business_id: business.id,
      location_id: sunyani.id,
      customer_id: customer.id,
      brand: 'Tecno',
      model,
      estimated_cost: 50000,
      created_by: owner.id,
    });
    return { id: made.id, ticketNumber: made.ticket_number };
  };
  const jobs = {
    pay: await job('Spark 10'),
    sheets: await job('Pop 7'),
    cancel: await job('Pova 5'),
    move: await job('Phantom X'),
    away: await job('Camon 30'),
  };
  const clerk = await make.user({
    businessId: business.id,
    role: 'staff',
    name: 'Kofi Boadu',
    phone: '0203330004',
    locationIds: [sunyani.id],
  });
  const category = await make.expenseCategory(business.id, 'Spare parts');
  const today = dayIn(DEFAULT_TIME_ZONE, Date.now());
  const expenses = [];
  for (const payee of ['Circle Spares', 'Kejetia Parts']) {
    const made = await make.expense({
      businessId: business.id,
      locationId: sunyani.id,
      categoryId: category.id,
      expenseDate: today,
      amount: 4500,
      payee,
      createdBy: owner.id,
    });
    expenses.push({ id: made.id, code: made.code, payee });
  }

  const wa = await make.business({ name: 'Wa Fix' });
  await make.location(wa.id, { name: 'Wa Central' });
  const waOwner = await make.user({
    businessId: wa.id,
    role: 'admin',
    name: 'Issah Seidu',
    phone: '0203330002',
  });

  const far = await make.business({ name: 'Line Islands Fix' });
  await db
    .updateTable('businesses')
    .set({ time_zone: 'Pacific/Honolulu' })
    .where('id', '=', far.id)
    .execute();
  await make.location(far.id, { name: 'Kiritimati' });
  await make.expenseCategory(far.id, 'Fuel');
  const farOwner = await make.user({
    businessId: far.id,
    role: 'admin',
    name: 'Teuea Toatu',
    phone: '0203330003',
  });

  return {
    owner: person(owner),
    clerk: person(clerk),
    locations: {
      sunyani: { id: sunyani.id, name: sunyani.name },
      techiman: { id: techiman.id, name: techiman.name },
    },
    customer: person(customer),
    jobs,
    expenses,
    locationsOwner: person(waOwner),
    zoneOwner: person(farOwner),
  };
}
const writesFlow = await seedWritesFlow();

/**
 * The layout flows' own shop, looked at on narrow screens: Tamale Fix, its owner, and one job for an item
 * with a long name that owes money.
 */
async function seedLayoutFlow() {
  const business = await make.business({ name: 'Tamale Fix' });
  const tamale = await make.location(business.id, { name: 'Tamale' });
  const owner = await make.user({
    businessId: business.id,
    role: 'admin',
    name: 'Fuseini Alhassan',
    phone: '0203340001',
  });
  const customer = await make.customer(business.id, {
    name: 'Mariam Iddrisu',
    phone: '0203340101',
  });
  const job = await make.repair({
    business_id: business.id,
    location_id: tamale.id,
    customer_id: customer.id,
    item_type: 'Phone',
    brand: 'Samsung',
    model: 'Galaxy Z Fold5 512 GB Enterprise Edition',
    estimated_cost: 120000,
    created_by: owner.id,
  });
  return { owner: person(owner), job: { id: job.id, ticketNumber: job.ticket_number } };
}
const layoutFlow = await seedLayoutFlow();

/**
 * The desk flows' own shop, so that what they do at 1280 px moves no other flow's lists: Ho Fix with two
 * locations its owner works in, a clerk of one, two customers and three received jobs at Ho.
 */
async function seedDeskFlow() {
  const business = await make.business({ name: 'Ho Fix' });
  const ho = await make.location(business.id, { name: 'Ho' });
  const kpando = await make.location(business.id, { name: 'Kpando' });
  const owner = await make.user({
    businessId: business.id,
    role: 'admin',
    name: 'Selasi Agbeko',
    phone: '0203350001',
  });
  const clerk = await make.user({
    businessId: business.id,
    role: 'staff',
    name: 'Edem Kpodo',
    phone: '0203350002',
    locationIds: [ho.id],
  });
  const customers = [
    await make.customer(business.id, { name: 'Delali Amenyo', phone: '0203350101' }),
    await make.customer(business.id, { name: 'Mawuli Dzah', phone: '0203350102' }),
  ];
  const jobs = [];
  for (const [i, model] of ['Spark 20', 'Camon 20', 'Pop 8'].entries()) {
    const made = await make.repair({
      business_id: business.id,
      location_id: ho.id,
      customer_id: customers[i % 2].id,
      brand: 'Tecno',
      model,
      created_by: owner.id,
      createdAt: Date.now() - (3 - i) * 60_000,
    });
    jobs.push({ id: made.id, ticketNumber: made.ticket_number, model });
  }
  return {
    owner: person(owner),
    clerk: person(clerk),
    locations: { ho: { id: ho.id, name: ho.name }, kpando: { id: kpando.id, name: kpando.name } },
    customers: customers.map(person),
    jobs,
  };
}
const deskFlow = await seedDeskFlow();
const homeFlow = await seedHomeFlow(make);
const settingsFlow = await seedSettingsFlow(make);
const textsFlow = await seedTextsFlow(make);
const reports = await seedReportsShop(db, make);
const intakeFlow = await seedIntakeFlow(make);
const cashUpFlow = await seedCashUpFlow(make);
const printFlow = await seedPrintFlow(db, make);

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
    textsFlow,
    staffFlow,
    reports,
    expenses,
    intakeFlow,
    cashUpFlow,
    printFlow,
    writesFlow,
    layoutFlow,
    deskFlow,
  }),
);
