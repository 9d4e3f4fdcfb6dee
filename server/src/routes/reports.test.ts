/*
 * Checks the summary report against a fixed set of jobs, payments and expenses whose sums can be
 * followed by hand. The helpers below write the rows and keep their ids by name; the first before
 * hook uses them to lay out a week, the week before it and another shop whose money must stay out.
 * The tests then ask for the report by location, period and user and compare figures. They share
 * one database, so a test that adds or changes rows either puts them back or leaves them where
 * later tests count on them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { PaymentMethod, RepairStatus } from '../db/schema.js';
import { addHistory, addPayment } from '../repos/repairs.js';
import { startTestServer, type TestServer } from '../testing.js';

// The fixture shop, worked out by hand. The week asked for is 25 to 31 May 2026; the week before is 18 to
// 24 May. Accra keeps Greenwich time, so "May 25" below starts at 2026-05-25T00:00Z.
const at = (day: string, time = '12:00') => Date.parse(`${day}T${time}:00Z`);

let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
let admin: string;
let first: number;
let second: number;
/**
 * The names are fixed here; the ids stay 0 until the before hook has made the two users.
 */
const tech = { one: 0, two: 0, oneName: 'Kofi Tech', twoName: 'Ama Tech' };
const jobs: Record<string, number> = {};

/**
 * Makes a job of the fixture shop and keeps its id under the given name for pay. A collection time
 * overrides any status passed in, so a job given one is always COLLECTED.
 */
async function job(
  name: string,
  fields: {
    location: number;
    created: number;
    itemType?: string;
    technician?: number | null;
    status?: RepairStatus;
    estimate?: number | null;
    finalCost?: number | null;
    collected?: number;
  },
) {
  const made = await t.make.repair({
    business_id: shop.business.id,
    location_id: fields.location,
    customer_id: shop.customer.id,
    item_type: fields.itemType ?? 'Phone',
    assigned_to: fields.technician ?? null,
    estimated_cost: fields.estimate ?? null,
    final_cost: fields.finalCost ?? null,
    createdAt: fields.created,
  });
  const status = fields.collected ? 'COLLECTED' : (fields.status ?? 'RECEIVED');
  await t.db.updateTable('repair_jobs').set({ status }).where('id', '=', made.id).execute();
  // The moment of collection is stored nowhere but in this history entry, so the report's
  // completed count and turnaround depend on it. Without the entry the job would be collected with
  // no date.
  if (fields.collected) {
    await addHistory(
      t.db,
      {
        repairJobId: made.id,
        fromStatus: 'READY_FOR_COLLECTION',
        status: 'COLLECTED',
        createdBy: null,
      },
      fields.collected,
    );
  }
  jobs[name] = made.id;
  return made;
}

/**
 * Records a payment on a job made earlier under that name. The location is where the money was
 * taken, which may differ from the job's own, and falls back to the first. Amounts are whole
 * hundredths: 20_000 is 200.00.
 */
async function pay(
  jobName: string,
  amount: number,
  when: number,
  fields: { method?: PaymentMethod; location?: number; voided?: boolean; business?: number } = {},
) {
  await addPayment(
    t.db,
    {
      businessId: fields.business ?? shop.business.id,
      repairJobId: jobs[jobName],
      locationId: fields.location ?? first,
      amount,
      method: fields.method ?? 'cash',
      status: fields.voided ? 'VOIDED' : 'RECORDED',
      voidReason: fields.voided ? 'Typed twice' : null,
      createdBy: null,
    },
    when,
  );
}

const categories: Record<string, number> = {};

/**
 * Adds an expense category and keeps its id by name, for spend to use. The map is shared between
 * shops, so a name used a second time would replace the first id.
 */
async function category(name: string, businessId = shop.business.id) {
  const made = await t.db
    .insertInto('expense_categories')
    .values({
      business_id: businessId,
      name,
      name_key: `${name.toLowerCase()}-${businessId}`,
      search_name: name.toLowerCase(),
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  categories[name] = made.id;
}

let expenseNumber = 0;
/**
 * Records an expense under a category that must already exist. The day is stored as a plain date
 * and not as a moment, so no time zone plays a part in which period it falls into.
 */
async function spend(
  name: string,
  amount: number,
  day: string,
  fields: { location?: number; voided?: boolean; business?: number } = {},
) {
  // One counter runs across all shops, so each expense gets its own code, starting with
  // EXP-000001.
  expenseNumber += 1;
  await t.db
    .insertInto('expenses')
    .values({
      business_id: fields.business ?? shop.business.id,
      location_id: fields.location ?? first,
      category_id: categories[name],
      code: `EXP-${String(expenseNumber).padStart(6, '0')}`,
      expense_date: day,
      amount,
      payment_method: 'cash',
      payee: null,
      reference: null,
      note: null,
      status: fields.voided ? 'VOIDED' : 'RECORDED',
      void_reason: fields.voided ? 'Wrong amount' : null,
      voided_by: null,
      voided_at: null,
      created_by: null,
      created_at: at(day),
    })
    .execute();
}

// Order matters here: technicians come before the jobs they are assigned to, jobs before their
// payments, and categories before their expenses, because each later step looks up an id stored by
// an earlier one.
before(async () => {
  t = await startTestServer();
  shop = await t.make.shop();
  first = shop.locations[0].id;
  second = shop.locations[1].id;
  admin = await t.signIn(shop.admin.phone);
  tech.one = (
    await t.make.user({ businessId: shop.business.id, name: tech.oneName, locationIds: [first] })
  ).id;
  tech.two = (
    await t.make.user({
      businessId: shop.business.id,
      name: tech.twoName,
      locationIds: [first, second],
    })
  ).id;

  // Taken in the week before, collected this week after six days: counts as completed now.
  await job('collectedNow', {
    location: first,
    created: at('2026-05-20', '10:00'),
    technician: tech.one,
    finalCost: 50_000,
    collected: at('2026-05-26', '10:00'),
  });
  // Paid in the week before, so this is all of that week's revenue: 200.00. The 300.00 paid on 26
  // May is all of this week's at the first location.
  await pay('collectedNow', 20_000, at('2026-05-20'));
  await pay('collectedNow', 30_000, at('2026-05-26'), { method: 'mobile_money' });
  await pay('collectedNow', 300_000, at('2026-05-26', '09:00'), { method: 'card', voided: true });
  // A staff note on the collected job is not a second collection.
  await addHistory(
    t.db,
    {
      repairJobId: jobs.collectedNow,
      fromStatus: 'COLLECTED',
      status: 'COLLECTED',
      note: 'Customer happy',
      createdBy: null,
    },
    at('2026-05-27'),
  );
  // Collected a minute before the week began: the week before's.
  await job('collectedBefore', {
    location: first,
    created: at('2026-05-10', '08:00'),
    finalCost: 40_000,
    collected: at('2026-05-24', '23:59'),
  });
  // Paid on 10 May, before both weeks, so it is in neither revenue figure, although the job counts
  // as completed in the week before.
  await pay('collectedBefore', 40_000, at('2026-05-10', '08:00'));
  // Taken in this week and collected ten minutes after it ended, still owing.
  await job('collectedAfter', {
    location: first,
    created: at('2026-05-29'),
    technician: tech.one,
    finalCost: 30_000,
    collected: at('2026-06-01', '00:10'),
  });
  // In the shop, paid in part at the other location.
  await job('laptop', {
    location: first,
    created: at('2026-05-27', '09:00'),
    itemType: 'Laptop',
    technician: tech.two,
    status: 'REPAIRING',
    estimate: 80_000,
  });
  // Splits revenue from debt: the 100.00 counts as taken at the second location, while the job
  // still belongs to the first and owes 800.00 - 100.00 = 700.00 there.
  await pay('laptop', 10_000, at('2026-05-28'), { location: second });
  // The last minute of the week, and the first of the next; item types as typed at intake.
  await job('lastMinute', {
    location: first,
    created: at('2026-05-31', '23:59'),
    itemType: 'phone ',
  });
  // Outside the week by one minute, so it is not in the received count, but it is in the count by
  // status, which shows jobs as they stand now.
  await job('nextWeek', { location: first, created: at('2026-06-01', '00:01') });
  await job('anotherPhone', {
    location: first,
    created: at('2026-05-30'),
    status: 'READY_FOR_COLLECTION',
  });
  // At the other location: cancelled with a price (owes nothing), and one taken in this week.
  await job('cancelled', {
    location: second,
    created: at('2026-05-25'),
    status: 'CANCELLED',
    estimate: 20_000,
  });
  // Has no price, so it owes nothing even though 50.00 was paid on it.
  await job('atSecond', {
    location: second,
    created: at('2026-05-26'),
    itemType: 'Television',
    technician: tech.two,
    status: 'DIAGNOSING',
  });
  await pay('atSecond', 5_000, at('2026-05-26'), { location: second, method: 'card' });

  // Spending, by the day the money went out: the first and last days count, a voided one and the next
  // week's do not.
  await category('Rent');
  await category('Parts');
  // At the first location the week's expenses are 1500.00 + 20.00 = 1520.00. The voided 50.00, the
  // 30.00 of 1 June and the 40.00 at the second location must all stay out of that sum.
  await spend('Rent', 150_000, '2026-05-25');
  await spend('Parts', 2_000, '2026-05-31');
  await spend('Parts', 5_000, '2026-05-27', { voided: true });
  await spend('Parts', 3_000, '2026-06-01');
  await spend('Rent', 100_000, '2026-05-20');
  await spend('Parts', 4_000, '2026-05-28', { location: second });

  // Another shop's week must never show.
  const other = await t.make.shop('Other Shop');
  const theirs = await t.make.repair({
    business_id: other.business.id,
    location_id: other.locations[0].id,
    customer_id: other.customer.id,
    createdAt: at('2026-05-26'),
  });
  // Stored by hand because the job helper makes jobs for the fixture shop alone, while pay needs
  // to find this one by name.
  jobs.theirs = theirs.id;
  await pay('theirs', 777_700, at('2026-05-26'), {
    business: other.business.id,
    location: other.locations[0].id,
  });
  await category('Fuel', other.business.id);
  await spend('Fuel', 999_900, '2026-05-26', {
    business: other.business.id,
    location: other.locations[0].id,
  });
});
after(() => t.close());

/**
 * Asks for a report and expects 200, showing the body if the answer is another. The location goes
 * with the request as the one it acts for; a location in the query is a separate thing and takes
 * precedence.
 */
async function report(query: string, locationId = first, token = admin) {
  const answer = await t.get(`/api/reports/summary?${query}`, token, locationId);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body;
}

const WEEK = 'from=2026-05-25&to=2026-05-31';

describe('GET /api/reports/summary: one location', () => {
  it('answers the week and the week before at the location the request acts for', async () => {
    const body = await report(WEEK);
    assert.deepEqual(
      {
        from: body.from,
        to: body.to,
        previous: body.previous,
        location: body.location,
        timeZone: body.timeZone,
      },
      {
        from: '2026-05-25',
        to: '2026-05-31',
        previous: { from: '2026-05-18', to: '2026-05-24' },
        location: { id: first, name: 'First' },
        timeZone: 'Africa/Accra',
      },
    );
    // Profit is 300.00 - 1520.00 = -1220.00, so a loss is answered with a minus sign. The
    // turnaround is from 20 May 10:00 to 26 May 10:00, exactly six days.
    assert.deepEqual(body.totals, {
      // The voided card payment and the payment taken at the other location are left out.
      revenue: '300.00',
      expenses: '1520.00',
      profit: '-1220.00',
      // laptop, collectedAfter, anotherPhone and the last minute of the week.
      received: 4,
      // collectedNow only: collectedBefore belongs to the week before, collectedAfter to the next.
      completed: 1,
      avgTurnaroundDays: 6,
    });
    // The one job received is collectedNow, taken in on 20 May. The one completed is
    // collectedBefore: from 10 May 08:00 to 24 May 23:59 is 14 days and almost 16 hours, about
    // 14.67, answered as 14.7.
    assert.deepEqual(body.previousTotals, {
      revenue: '200.00',
      expenses: '1000.00',
      profit: '-800.00',
      received: 1,
      completed: 1,
      avgTurnaroundDays: 14.7,
    });
    // The breakdown by location is left out entirely for a single location, not sent as an empty
    // list.
    assert.equal(body.byLocation, undefined);
  });

  it('lays the week out day by day, every day present', async () => {
    const body = await report(WEEK);
    assert.equal(body.bucket, 'day');
    // Days on which nothing happened still have a row with zeros. The four jobs received fall on
    // the 27th, 29th, 30th and 31st, the last of them at 23:59, which must not slip into the next
    // day.
    assert.deepEqual(body.series, [
      { start: '2026-05-25', revenue: '0.00', received: 0 },
      { start: '2026-05-26', revenue: '300.00', received: 0 },
      { start: '2026-05-27', revenue: '0.00', received: 1 },
      { start: '2026-05-28', revenue: '0.00', received: 0 },
      { start: '2026-05-29', revenue: '0.00', received: 1 },
      { start: '2026-05-30', revenue: '0.00', received: 1 },
      { start: '2026-05-31', revenue: '0.00', received: 1 },
    ]);
  });

  it('gives what is owed and in the shop now, how customers paid, item types and technicians', async () => {
    const body = await report(WEEK);
    // laptop 800 − 100 paid elsewhere, and the job collected still owing 300; the cancelled one owes nothing.
    assert.deepEqual(body.outstanding, { total: '1000.00', jobs: 2 });
    assert.deepEqual(body.paymentsByMethod, [{ method: 'mobile_money', amount: '300.00' }]);
    // Counts the location's jobs as they are now, whatever the period asked for. The two RECEIVED
    // are lastMinute and nextWeek, and the three COLLECTED include one collected before the week
    // and one after it. Statuses without jobs are listed with 0.
    assert.deepEqual(body.byStatus, [
      { status: 'RECEIVED', count: 2 },
      { status: 'DIAGNOSING', count: 0 },
      { status: 'AWAITING_APPROVAL', count: 0 },
      { status: 'REPAIRING', count: 1 },
      { status: 'READY_FOR_COLLECTION', count: 1 },
      { status: 'COLLECTED', count: 3 },
      { status: 'CANCELLED', count: 0 },
    ]);
    // The item type typed as "phone " joins the two jobs typed Phone, so case and outer blanks do
    // not split a type. It makes three, with collectedAfter and anotherPhone.
    assert.deepEqual(body.byItemType, [
      { itemType: 'Phone', count: 3 },
      { itemType: 'Laptop', count: 1 },
    ]);
    assert.deepEqual(body.expensesByCategory, [
      { categoryId: categories.Rent, name: 'Rent', count: 1, amount: '1500.00' },
      { categoryId: categories.Parts, name: 'Parts', count: 1, amount: '20.00' },
    ]);
    // The second technician took in the laptop but has no revenue here, because its payment was
    // taken at the other location. With no completed job the average is null, not 0.
    assert.deepEqual(body.technicians, [
      {
        id: tech.one,
        name: tech.oneName,
        received: 1,
        completed: 1,
        avgTurnaroundDays: 6,
        revenue: '300.00',
      },
      {
        id: tech.two,
        name: tech.twoName,
        received: 1,
        completed: 0,
        avgTurnaroundDays: null,
        revenue: '0.00',
      },
    ]);
  });

  it('reports on another location by its id, whatever the location header says', async () => {
    const body = await report(`${WEEK}&location=${second}`, first);
    assert.deepEqual(body.location, { id: second, name: 'Second' });
    // Revenue is the laptop's 100.00 and the 50.00 by card. The cancelled job counts as one of the
    // two received, since it was taken in during the week, but its price of 200.00 is not owed.
    assert.deepEqual(body.totals, {
      revenue: '150.00',
      expenses: '40.00',
      profit: '110.00',
      received: 2,
      completed: 0,
      avgTurnaroundDays: null,
    });
    assert.deepEqual(body.paymentsByMethod, [
      { method: 'cash', amount: '100.00' },
      { method: 'card', amount: '50.00' },
    ]);
    assert.deepEqual(body.outstanding, { total: '0.00', jobs: 0 });
  });
});

describe('GET /api/reports/summary: all locations', () => {
  // The figures for all locations must be the sums of the two single reports: 300.00 + 150.00
  // revenue, 1520.00 + 40.00 expenses and 4 + 2 jobs received. The Parts category adds up across
  // locations too, 20.00 + 40.00.
  it('adds the locations up and lists each', async () => {
    const body = await report(`${WEEK}&location=all`);
    assert.equal(body.location, null);
    assert.equal(body.totals.revenue, '450.00');
    assert.equal(body.totals.expenses, '1560.00');
    assert.equal(body.totals.received, 6);
    assert.deepEqual(body.expensesByCategory, [
      { categoryId: categories.Rent, name: 'Rent', count: 1, amount: '1500.00' },
      { categoryId: categories.Parts, name: 'Parts', count: 2, amount: '60.00' },
    ]);
    assert.deepEqual(body.outstanding, { total: '1000.00', jobs: 2 });
    assert.deepEqual(body.byLocation, [
      {
        id: first,
        name: 'First',
        received: 4,
        revenue: '300.00',
        expenses: '1520.00',
        profit: '-1220.00',
      },
      {
        id: second,
        name: 'Second',
        received: 2,
        revenue: '150.00',
        expenses: '40.00',
        profit: '110.00',
      },
    ]);
    // The laptop's payment at the other location now counts for its technician.
    const two = body.technicians.find((entry: { id: number }) => entry.id === tech.two);
    // The revenue is 100.00 for the laptop and 50.00 for the job at the second location.
    assert.deepEqual(two, {
      id: tech.two,
      name: tech.twoName,
      received: 2,
      completed: 0,
      avgTurnaroundDays: null,
      revenue: '150.00',
    });
  });

  // Revenue follows the technician a job has now, not the one it had when the money came in.
  // Moving the laptop's 100.00 gives 300.00 + 100.00 = 400.00 and leaves 50.00 with the other.
  it("moves a job's takings with it when it is given to another technician", async () => {
    const reassign = (to: number) =>
      t.db
        .updateTable('repair_jobs')
        .set({ assigned_to: to })
        .where('id', '=', jobs.laptop)
        .execute();
    await reassign(tech.one);
    const body = await report(`${WEEK}&location=all`);
    const revenue = Object.fromEntries(
      body.technicians.map((entry: { id: number; revenue: string }) => [entry.id, entry.revenue]),
    );
    assert.deepEqual(revenue, { [tech.one]: '400.00', [tech.two]: '50.00' });
    // Gives the laptop back, because the tests that follow use the same rows.
    await reassign(tech.two);
  });

  // Money taken at a location that has since closed must not vanish from the totals: the 10.00
  // paid there lifts revenue from 450.00 to 460.00. The other closed location has no activity and
  // would only add an empty row.
  it('keeps a closed location that took money in the period, and leaves out one that did not', async () => {
    const closed = await t.make.location(shop.business.id, { name: 'Closed', isActive: false });
    const idle = await t.make.location(shop.business.id, { name: 'Idle', isActive: false });
    await job('atClosed', { location: closed.id, created: at('2026-05-25') });
    await pay('atClosed', 1_000, at('2026-05-25'), { location: closed.id });
    const body = await report(`${WEEK}&location=all`);
    const names = body.byLocation.map((entry: { name: string }) => entry.name);
    assert.deepEqual(names, ['First', 'Second', 'Closed']);
    assert.ok(!names.includes(idle.name));
    assert.equal(body.totals.revenue, '460.00');
    // Payments and history refer to the job, so they are removed before it. The two closed
    // locations stay behind.
    await t.db.deleteFrom('payments').where('repair_job_id', '=', jobs.atClosed).execute();
    await t.db.deleteFrom('repair_history').where('repair_job_id', '=', jobs.atClosed).execute();
    await t.db.deleteFrom('repair_jobs').where('id', '=', jobs.atClosed).execute();
  });
});

describe('GET /api/reports/summary: weeks and months', () => {
  it('starts the first week on the Monday before the period, counting only days inside it', async () => {
    // This job and its two payments are not removed afterwards: the test by months below finds
    // them as its 20.00 in March and 30.00 in April, so the two tests must run in this order.
    await job('earlyApril', { location: second, created: at('2026-03-30') });
    await pay('earlyApril', 2_000, at('2026-03-31'), { location: second }); // the Tuesday before
    await pay('earlyApril', 3_000, at('2026-04-01'), { location: second }); // the first day
    const body = await report(`from=2026-04-01&to=2026-05-31&location=${second}`);
    assert.equal(body.bucket, 'week');
    // The period has 61 days, and so has the one before it: 2 in January, 28 in February and 31 in
    // March.
    assert.deepEqual(body.previous, { from: '2026-01-30', to: '2026-03-31' });
    // The bucket is named after Monday 30 March, but the period starts on Wednesday 1 April. The
    // job taken in on the Monday and the 20.00 paid on the Tuesday are therefore missing, and both
    // turn up in the previous period checked below.
    assert.deepEqual(body.series[0], { start: '2026-03-30', revenue: '30.00', received: 0 });
    assert.deepEqual(
      body.series.map((entry: { start: string }) => entry.start),
      [
        '2026-03-30',
        '2026-04-06',
        '2026-04-13',
        '2026-04-20',
        '2026-04-27',
        '2026-05-04',
        '2026-05-11',
        '2026-05-18',
        '2026-05-25',
      ],
    );
    assert.equal(body.previousTotals.revenue, '20.00');
    assert.equal(body.previousTotals.received, 1);
  });

  // From 15 February to 31 May is 106 days, past the limit for weeks. The first bucket is named
  // after 1 February although the period starts in the middle of that month.
  it('goes by month beyond 92 days', async () => {
    const body = await report(`from=2026-02-15&to=2026-05-31&location=${second}`);
    assert.equal(body.bucket, 'month');
    assert.deepEqual(
      body.series.map((entry: { start: string; revenue: string }) => [entry.start, entry.revenue]),
      [
        ['2026-02-01', '0.00'],
        ['2026-03-01', '20.00'],
        ['2026-04-01', '30.00'],
        ['2026-05-01', '150.00'],
      ],
    );
  });
});

describe('GET /api/reports/summary: a shop in another time zone', () => {
  // New York is four hours behind UTC in May, so 02:00 on the 26th is 22:00 on the 25th there.
  // Both the payment and the job must land on the 25th.
  it('counts its own days: 02:00 UTC is still the evening before in New York', async () => {
    const far = await t.make.shop('New York Fix');
    await t.db
      .updateTable('businesses')
      .set({ time_zone: 'America/New_York' })
      .where('id', '=', far.business.id)
      .execute();
    const token = await t.signIn(far.admin.phone);
    const late = await t.make.repair({
      business_id: far.business.id,
      location_id: far.locations[0].id,
      customer_id: far.customer.id,
      createdAt: at('2026-05-26', '02:00'),
    });
    await addPayment(
      t.db,
      {
        businessId: far.business.id,
        repairJobId: late.id,
        locationId: far.locations[0].id,
        amount: 12_345,
        method: 'cash',
        createdBy: null,
      },
      at('2026-05-26', '02:00'),
    );
    const body = await report('from=2026-05-25&to=2026-05-26', far.locations[0].id, token);
    assert.equal(body.timeZone, 'America/New_York');
    assert.deepEqual(body.series, [
      { start: '2026-05-25', revenue: '123.45', received: 1 },
      { start: '2026-05-26', revenue: '0.00', received: 0 },
    ]);
  });
});

describe('GET /api/reports/summary: refused', () => {
  // The messages are compared as whole texts, so rewording one means changing it here. Both ends
  // of a period count: 1 January 2025 to 2 January 2026 is 365 + 2 = 367 days, one too many. 29
  // February is refused because 2026 is no leap year, even though its form is right.
  const cases: [string, string, string][] = [
    ['no days', '', 'From is required.'],
    ['no last day', 'from=2026-05-01', 'To is required.'],
    [
      'a day not written in full',
      'from=2026-5-1&to=2026-05-31',
      'From must be a day written YYYY-MM-DD.',
    ],
    [
      'a day the calendar has not',
      'from=2026-02-29&to=2026-03-31',
      'From must be a day written YYYY-MM-DD.',
    ],
    [
      'a time after the day',
      'from=2026-05-01&to=2026-05-31T10:00',
      'To must be a day written YYYY-MM-DD.',
    ],
    [
      'the first day after the last',
      'from=2026-06-01&to=2026-05-31',
      'The first day must not be after the last day.',
    ],
    ['over 366 days', 'from=2025-01-01&to=2026-01-02', 'A report covers at most 366 days.'],
    [
      'a location that is no id',
      'from=2026-05-01&to=2026-05-31&location=1.0',
      'Location must be a location id or "all".',
    ],
    [
      'location zero',
      'from=2026-05-01&to=2026-05-31&location=0',
      'Location must be a location id or "all".',
    ],
    [
      'two locations',
      `from=2026-05-01&to=2026-05-31&location=1&location=2`,
      'Location must be a location id or "all".',
    ],
  ];
  for (const [name, query, message] of cases) {
    it(`400 for ${name}`, async () => {
      const answer = await t.get(`/api/reports/summary?${query}`, admin);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
      assert.equal(answer.body.error, 'invalid_request');
    });
  }

  // The allowed edges of the length rule. From 1 June 2025 to 1 June 2026 is 366 days with both
  // ends counted, and a period may start and end on the same day.
  it('takes exactly 366 days, and one day', async () => {
    for (const query of ['from=2025-06-01&to=2026-06-01', 'from=2026-05-31&to=2026-05-31']) {
      assert.equal((await t.get(`/api/reports/summary?${query}`, admin)).status, 200, query);
    }
  });

  // Without a sign-in the answer is 401. The staff user and a platform admin who belongs to no
  // shop are signed in but get 403. Asking for another shop's location answers 404, the same as a
  // location that does not exist, so the answer does not give away that it does.
  it("needs reports:read; another shop asking for this shop's location is told it is missing", async () => {
    const staff = await t.signIn(shop.staff.phone);
    const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
    const other = await t.make.shop('Third Shop');
    const stranger = await t.signIn(other.admin.phone);
    const url = `/api/reports/summary?${WEEK}`;
    assert.equal((await t.get(url)).status, 401);
    assert.equal((await t.get(url, staff, first)).status, 403);
    assert.equal((await t.get(url, await t.signIn(operator.phone))).status, 403);
    const theirs = await t.get(`${url}&location=${first}`, stranger);
    assert.equal(theirs.status, 404);
    assert.equal(theirs.body.message, 'This location was not found.');
    // Their own report shows none of this shop's money.
    const own = await report(`${WEEK}&location=all`, other.locations[0].id, stranger);
    assert.equal(own.totals.revenue, '0.00');
    assert.equal(own.totals.expenses, '0.00');
  });
});

describe('GET /api/reports/summary: the answer when nothing happened', () => {
  // These days lie before all the fixture's rows. Series rows are still given for each day, but
  // the lists of methods, item types and technicians are empty: the two technicians exist, yet
  // they are not listed without work in the period.
  it('is all zeros with every day present and no averages', async () => {
    const body = await report('from=2025-01-01&to=2025-01-03');
    assert.equal(body.totals.avgTurnaroundDays, null);
    assert.deepEqual(
      body.series.map((entry: { revenue: string; received: number }) => [
        entry.revenue,
        entry.received,
      ]),
      [
        ['0.00', 0],
        ['0.00', 0],
        ['0.00', 0],
      ],
    );
    assert.deepEqual(body.paymentsByMethod, []);
    assert.deepEqual(body.byItemType, []);
    assert.deepEqual(body.technicians, []);
  });
});
