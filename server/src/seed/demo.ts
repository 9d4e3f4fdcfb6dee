import type { Database } from '../db/database.js';
import type { RepairStatus } from '../db/schema.js';
import { readablePassword, verifySecret } from '../lib/crypto.js';
import { PAYMENT_METHODS } from '../lib/payments.js';
import { DAY, MINUTE } from '../lib/time.js';
import { createBusiness } from '../repos/businesses.js';
import { createCustomer } from '../repos/customers.js';
import { createLocation } from '../repos/locations.js';
import { addHistory, addPayment, createRepair } from '../repos/repairs.js';
import { createUser, findUserByPhone } from '../repos/users.js';
import { STATUS_FLOW } from '../repairs/workflow.js';
import { seedDemoJobActivity } from './demoJob.js';
import { seedDemoToday } from './demoToday.js';
import { seedDemoExpenses } from './demoExpenses.js';
import { seedDemoCashUps } from './demoCashUps.js';

export const DEMO_BUSINESS = 'Vendrel Demo Repairs';
export const DEMO_OWNER_PHONE = '0244000001';

/** The demo shop's sign-ins, all with the one demo password; the start-up banner lists them. */
export const DEMO_ACCOUNTS = [
  { phone: DEMO_OWNER_PHONE, name: 'Akosua Mensah', what: 'owner, every location' },
  { phone: '0244000002', name: 'Kwabena Owusu', what: 'staff, Osu' },
  { phone: '0244000003', name: 'Efua Asante', what: 'staff, Madina' },
  { phone: '0200000001', name: 'Vendrel Operator', what: 'platform operator' },
] as const;
const [OWNER, OSU_TECH, MADINA_TECH, OPERATOR] = DEMO_ACCOUNTS;
const HOUR = 60 * MINUTE;

const CUSTOMERS: [string, string][] = [
  ['Kwame Boateng', '0241234567'],
  ['Abena Owusu', '0542345678'],
  ['Yaw Darko', '0203456789'],
  ['Esi Ampofo', '0554567890'],
  ['Kofi Agyeman', '0245678901'],
  ['Adwoa Sarpong', '0276789012'],
  ['Kojo Appiah', '0507890123'],
  ['Akua Frimpong', '0248901234'],
  ['Nii Armah Quaye', '0209012345'],
  ['Naa Dedei Tetteh', '0540123456'],
  ['Selorm Agbeko', '0261234598'],
  ['Fatima Issah', '0232345609'],
];

interface Item {
  type: string;
  brand: string;
  model: string;
  issue: string;
  serial: string;
  estimate: number;
}

const ITEMS: Item[] = [
  {
    type: 'Phone',
    brand: 'Samsung',
    model: 'Galaxy A14',
    issue: 'Cracked screen, touch not responding',
    serial: '356789104512345',
    estimate: 45000,
  },
  {
    type: 'Phone',
    brand: 'Tecno',
    model: 'Camon 20',
    issue: 'Does not charge',
    serial: '358812093341122',
    estimate: 15000,
  },
  {
    type: 'Laptop',
    brand: 'HP',
    model: 'EliteBook 840 G5',
    issue: 'Keyboard keys not working after liquid spill',
    serial: '5CG8301XYZ',
    estimate: 80000,
  },
  {
    type: 'Television',
    brand: 'Samsung',
    model: '43" Smart TV',
    issue: 'Sound but no picture',
    serial: '0A1B3CFM200123',
    estimate: 60000,
  },
  {
    type: 'Phone',
    brand: 'Infinix',
    model: 'Hot 30',
    issue: 'Battery drains in two hours',
    serial: '353210118876540',
    estimate: 25000,
  },
  {
    type: 'Laptop',
    brand: 'Dell',
    model: 'Latitude 5490',
    issue: 'Will not power on',
    serial: 'DL5490-7H2K9Q2',
    estimate: 120000,
  },
  {
    type: 'Phone',
    brand: 'Apple',
    model: 'iPhone 12',
    issue: 'Face ID stopped working; back glass broken',
    serial: 'F17DK2XYQ1G5',
    estimate: 150000,
  },
  {
    type: 'Television',
    brand: 'LG',
    model: '55" UHD',
    issue: 'Lines across the screen',
    serial: '305RMXY4L211',
    estimate: 90000,
  },
  {
    type: 'Laptop',
    brand: 'Lenovo',
    model: 'ThinkPad T480',
    issue: 'Screen hinge broken',
    serial: 'PF1ABC23',
    estimate: 55000,
  },
  {
    type: 'Phone',
    brand: 'itel',
    model: 'A70',
    issue: 'Microphone not working on calls',
    serial: '351234567890128',
    estimate: 12000,
  },
  {
    type: 'Television',
    brand: 'TCL',
    model: '32" Android TV',
    issue: 'Turns off by itself after ten minutes',
    serial: 'TCL32S5400A99',
    estimate: 40000,
  },
  {
    type: 'Laptop',
    brand: 'Apple',
    model: 'MacBook Air M1',
    issue: 'Charging port loose',
    serial: 'C02FK1ABQ6L4',
    estimate: 180000,
  },
  {
    type: 'Tablet',
    brand: 'Samsung',
    model: 'Galaxy Tab A8',
    issue: 'Cracked screen',
    serial: 'R52T30ABC1D',
    estimate: 70000,
  },
];

/** Jobs in the demo shop: enough that the first location's list of open jobs pages past 50. */
export const DEMO_JOBS = 120;

// Every status, weighted towards the jobs still in the shop; the counts add up to DEMO_JOBS.
const STATUS_MIX: [RepairStatus, number][] = [
  ['RECEIVED', 18],
  ['DIAGNOSING', 16],
  ['AWAITING_APPROVAL', 14],
  ['REPAIRING', 22],
  ['READY_FOR_COLLECTION', 18],
  ['COLLECTED', 24],
  ['CANCELLED', 8],
];

const NOTES = [
  'Customer says it fell into water last week.',
  'Replacement part ordered from the supplier at Circle.',
  'Customer called to ask about progress.',
  'Tested for an hour: works well.',
  'Backed up the customer’s photos before the repair.',
];
const FAILURES = ['Insufficient SMS credit.', 'The network did not accept the message.'];

export interface DemoSeedResult {
  seeded: boolean;
  /** Set when this run generated the password (it was not given by a setting). */
  generatedPassword?: string;
}

/**
 * How the start-up banner names the demo password: a generated one is printed once, on the run that made it,
 * and kept nowhere in the clear; one given by DEMO_PASSWORD is only referred to. DEMO_PASSWORD counts only
 * when the demo shop is made, so later runs say how to make it again with a password of one's choosing.
 * `databaseFile` is the SQLite file to delete for that; none on PostgreSQL.
 */
export async function demoPasswordHint(
  db: Database,
  options: { seeded: DemoSeedResult; password?: string; databaseFile?: string },
): Promise<string> {
  if (options.seeded.generatedPassword) {
    return `${options.seeded.generatedPassword}   (shown this once; set DEMO_PASSWORD to choose your own)`;
  }
  const afresh =
    options.databaseFile && options.databaseFile !== ':memory:'
      ? `delete ${options.databaseFile}`
      : 'empty the database';
  if (options.password) {
    const owner = await findUserByPhone(db, OWNER.phone);
    const same = owner ? await verifySecret(options.password, owner.password_hash) : false;
    return same
      ? 'the one set in DEMO_PASSWORD'
      : `the one the demo shop was made with (DEMO_PASSWORD has changed since; it counts only when the shop is made: ${afresh} and start again to make it with the new one)`;
  }
  return `the one printed when the demo shop was made (to choose a new one: ${afresh}, then start with DEMO_PASSWORD set to it)`;
}

/** Fills an empty database with the demo shop; leaves a database that holds anything alone. */
export async function seedDemo(
  db: Database,
  options: { password?: string; databaseFile: string; now?: number },
): Promise<DemoSeedResult> {
  const existing = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  if (Number(existing.count) > 0) return { seeded: false };

  const generatedPassword = options.password ? undefined : readablePassword();
  const password = options.password ?? generatedPassword!;
  const now = options.now ?? Date.now();

  const business = await createBusiness(
    db,
    {
      name: DEMO_BUSINESS,
      currency: 'GHS',
      locale: 'en-GH',
      businessPhone: '0302123456',
      businessEmail: 'hello@demo-repairs.example',
      gpsAddress: 'GA-123-4567',
    },
    now - 120 * DAY,
  );
  const osu = await createLocation(
    db,
    {
      businessId: business.id,
      name: 'Osu',
      address: 'Oxford Street, Osu, Accra',
      phone: '0302123457',
    },
    now - 120 * DAY,
  );
  const madina = await createLocation(
    db,
    {
      businessId: business.id,
      name: 'Madina',
      address: 'Zongo Junction, Madina, Accra',
      phone: '0302123458',
    },
    now - 90 * DAY,
  );
  const at = now - 100 * DAY;
  const owner = await createUser(
    db,
    {
      businessId: business.id,
      name: OWNER.name,
      phone: OWNER.phone,
      password,
      role: 'admin',
    },
    at,
  );
  const osuTech = await createUser(
    db,
    {
      businessId: business.id,
      name: OSU_TECH.name,
      phone: OSU_TECH.phone,
      password,
      role: 'staff',
      locationIds: [osu.id],
    },
    at,
  );
  const madinaTech = await createUser(
    db,
    {
      businessId: business.id,
      name: MADINA_TECH.name,
      phone: MADINA_TECH.phone,
      password,
      role: 'staff',
      locationIds: [madina.id],
    },
    at,
  );
  await createUser(
    db,
    {
      businessId: null,
      name: OPERATOR.name,
      phone: OPERATOR.phone,
      password,
      role: null,
      isPlatformAdmin: true,
    },
    at,
  );

  const customers = [];
  for (const [index, [name, phone]] of CUSTOMERS.entries()) {
    customers.push(
      await createCustomer(db, { businessId: business.id, name, phone }, now - (80 - index) * DAY),
    );
  }

  const statuses = STATUS_MIX.flatMap(([status, count]) => Array<RepairStatus>(count).fill(status));
  let voidedOne = false;
  let failedTexts = 0;

  for (let index = 0; index < DEMO_JOBS; index += 1) {
    // Interleave (17 shares no factor with 120) so each location and status turns up across the period.
    const status = statuses[(index * 17) % DEMO_JOBS];
    const location = index % 8 === 1 || index % 8 === 4 || index % 8 === 6 ? madina : osu;
    const tech = location.id === osu.id ? osuTech : madinaTech;
    const customer = customers[(index * 5) % customers.length];
    const item = ITEMS[index % ITEMS.length];
    const finished = status === 'COLLECTED' || status === 'CANCELLED';
    const ageDays = finished ? 20 + (index % 60) : index % 30;
    const createdAt = now - ageDays * DAY - (index % 7) * HOUR;
    const stepAt = (step: number) => createdAt + step * (ageDays * DAY) * 0.12;

    const job = await createRepair(
      db,
      {
        business_id: business.id,
        location_id: location.id,
        customer_id: customer.id,
        item_type: item.type,
        brand: item.brand,
        model: item.model,
        serial_number: index % 4 === 3 ? null : item.serial,
        reported_issue: item.issue,
        condition_notes: index % 3 === 0 ? 'Scratches on the back; no SIM card.' : null,
        assigned_to: status === 'RECEIVED' ? null : tech.id,
        created_by: index % 2 === 0 ? owner.id : tech.id,
        expected_completion_at: new Date(createdAt + 5 * DAY).toISOString().slice(0, 10),
      },
      createdAt,
    );
    const texts: { type: string; message: string; at: number }[] = [
      {
        type: 'RECEIVED',
        at: createdAt + MINUTE,
        message: `Hello ${customer.name.split(' ')[0]}, we have received your ${item.brand} ${item.model} at ${DEMO_BUSINESS} ${location.name}. Your ticket number is ${job.ticket_number}.`,
      },
    ];

    // Walk the workflow up to the job's status (for a cancelled job, up to where it stopped).
    const target = status === 'CANCELLED' ? STATUS_FLOW[(index % 3) + 1] : status;
    let previous: RepairStatus = 'RECEIVED';
    let step = 1;
    for (const next of STATUS_FLOW.slice(1, STATUS_FLOW.indexOf(target) + 1)) {
      await addHistory(
        db,
        {
          repairJobId: job.id,
          fromStatus: previous,
          status: next,
          note:
            next === 'AWAITING_APPROVAL'
              ? `Estimate GHS ${item.estimate / 100}. Waiting for the customer.`
              : null,
          createdBy: tech.id,
        },
        stepAt(step),
      );
      if (next === 'AWAITING_APPROVAL' || next === 'READY_FOR_COLLECTION' || next === 'COLLECTED') {
        texts.push({
          type: next === 'AWAITING_APPROVAL' ? 'APPROVAL_REQUIRED' : next,
          at: stepAt(step) + MINUTE,
          message:
            next === 'AWAITING_APPROVAL'
              ? `Your ${item.brand} ${item.model} (${job.ticket_number}) needs a repair costing GHS ${item.estimate / 100}. Reply or call us to approve.`
              : next === 'READY_FOR_COLLECTION'
                ? `Good news: your ${item.brand} ${item.model} (${job.ticket_number}) is ready for collection at ${location.name}.`
                : `Thank you for collecting your ${item.brand} ${item.model} (${job.ticket_number}).`,
        });
      }
      previous = next;
      step += 1;
    }
    if (index % 4 === 1) {
      await addHistory(
        db,
        {
          repairJobId: job.id,
          fromStatus: previous,
          status: previous,
          note: NOTES[index % NOTES.length],
          createdBy: tech.id,
        },
        stepAt(step - 0.5),
      );
    }
    let returnedAt: number | null = null;
    if (status === 'CANCELLED') {
      await addHistory(
        db,
        {
          repairJobId: job.id,
          fromStatus: previous,
          status: 'CANCELLED',
          note: 'Customer decided not to repair.',
          createdBy: tech.id,
        },
        stepAt(step),
      );
      if (index % 2 === 0) returnedAt = stepAt(step + 1);
    }

    const priced = STATUS_FLOW.indexOf(target) >= STATUS_FLOW.indexOf('AWAITING_APPROVAL');
    const finalCost =
      status === 'READY_FOR_COLLECTION' || status === 'COLLECTED'
        ? item.estimate + (index % 3) * 2500
        : null;
    await db
      .updateTable('repair_jobs')
      .set({
        status,
        estimated_cost: priced ? item.estimate : null,
        final_cost: finalCost,
        returned_at: returnedAt,
        updated_at: stepAt(step),
      })
      .where('id', '=', job.id)
      .execute();

    const charged = finalCost ?? (priced ? item.estimate : 0);
    const payments: { amount: number; at: number }[] = [];
    if (status === 'COLLECTED') payments.push({ amount: charged, at: stepAt(step - 1) });
    else if (status === 'READY_FOR_COLLECTION' && index % 2 === 0)
      payments.push({ amount: Math.round(charged / 2), at: stepAt(step - 1) });
    else if (status === 'REPAIRING' && index % 3 !== 2)
      payments.push({ amount: Math.round(charged * 0.3), at: stepAt(step - 1) });
    for (const [n, payment] of payments.entries()) {
      const method = PAYMENT_METHODS[(index + n) % PAYMENT_METHODS.length];
      if (!voidedOne && status === 'COLLECTED') {
        // One payment typed with the wrong amount, voided and entered again.
        voidedOne = true;
        await addPayment(
          db,
          {
            businessId: business.id,
            repairJobId: job.id,
            locationId: location.id,
            amount: payment.amount * 10,
            method,
            status: 'VOIDED',
            voidReason: 'Wrong amount typed.',
            createdBy: tech.id,
          },
          payment.at - HOUR,
        );
      }
      await addPayment(
        db,
        {
          businessId: business.id,
          repairJobId: job.id,
          locationId: location.id,
          amount: payment.amount,
          method,
          reference:
            method === 'mobile_money' ? `MM${String(100000 + index * 7919).slice(0, 6)}` : null,
          createdBy: tech.id,
        },
        payment.at,
      );
      texts.push({
        type: 'PAYMENT_RECEIVED',
        at: payment.at + MINUTE,
        message: `We received GHS ${(payment.amount / 100).toFixed(2)} for ${job.ticket_number}. Thank you.`,
      });
    }

    for (const text of texts) {
      const failed = index % 6 === 4 && text.type !== 'RECEIVED' && failedTexts < 5;
      if (failed) failedTexts += 1;
      await db
        .insertInto('notifications')
        .values({
          business_id: business.id,
          repair_job_id: job.id,
          type: text.type,
          recipient: customer.phone,
          message: text.message,
          status: failed ? 'FAILED' : 'SENT',
          error: failed ? FAILURES[failedTexts % FAILURES.length] : null,
          created_at: text.at,
          sent_at: failed ? null : text.at,
        })
        .execute();
    }
  }

  await seedDemoJobActivity(db, osu.id);
  await seedDemoToday(db, [osu.id, madina.id], now);
  await seedDemoExpenses(
    db,
    {
      businessId: business.id,
      locationIds: [osu.id, madina.id],
      userIds: [owner.id, osuTech.id, madinaTech.id],
    },
    now,
  );
  await seedDemoCashUps(
    db,
    { businessId: business.id, locationId: osu.id, closedBy: osuTech.id },
    now,
  );
  return { seeded: true, generatedPassword };
}
