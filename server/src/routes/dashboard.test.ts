/*
 * Checks the dashboard's figures against jobs and payments whose amounts and moments are chosen to
 * fall just inside or just outside a day, a month or a location. The shared before hook fixes the
 * clock and builds jobs A to K; groups that change data make locations or shops of their own, so
 * the figures of the first location stay as the early tests expect. Amounts go into the fixtures
 * as whole hundredths and come back as text, 15005 as "150.05". The later groups change one job
 * step by step and compare the dashboard after each step, once also with a recount made from the
 * payments.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LIST_SIZE } from '../dashboard/answer.js';
import type { RepairStatus } from '../db/schema.js';
import { startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
let other: Awaited<ReturnType<TestServer['make']['shop']>>;
/**
 * Filled in at the end of the before hook, so these can be read in hooks and tests but not in a
 * describe body.
 */
const tokens: Record<string, string> = {};

const ms = (iso: string) => Date.parse(iso);
/** Records a payment as if at the given moment. */
async function payAt(
  job: { id: number; business_id: number; location_id: number },
  amount: number,
  iso: string,
  fields: { status?: 'RECORDED' | 'VOIDED'; locationId?: number } = {},
) {
  // The payment gets its moment from the shared clock, which is moved for this one call and then
  // put back. Calls must be awaited one by one; two at once would record under each other's time.
  const now = t.clock.ms;
  t.clock.ms = ms(iso);
  // A payment can be taken at another place than the job's; without an override it is the job's
  // own location.
  const location_id = fields.locationId ?? job.location_id;
  await t.make.payment({ ...job, location_id }, amount, { status: fields.status });
  t.clock.ms = now;
}

/**
 * Reads the dashboard as the given user. Without a locationId the request names no location and
 * the server picks one.
 */
async function dashboard(token: string, locationId?: number) {
  const answer = await t.get('/api/dashboard', token, locationId);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body;
}

/**
 * Makes 15 June today and June the current month. The moments of the jobs and payments below all
 * lie before it.
 */
const NOW = '2026-06-15T09:00:00.000Z';
/**
 * Keyed by the letters A to K, which the expectations use instead of ids.
 */
const jobs: Record<string, { id: number; business_id: number; location_id: number }> = {};

before(async () => {
  t = await startTestServer();
  shop = await t.make.shop();
  other = await t.make.shop('Other Shop');
  // Set before any job or payment is made, because payAt returns the clock to whatever it was.
  t.clock.ms = ms(NOW);
  const [first, second] = shop.locations;
  // Name, status, received, estimate, final cost, returned: all at the first location but K.
  const made: [string, RepairStatus, string, number | null, number | null, string | null][] = [
    ['A', 'RECEIVED', '2026-06-15T00:00:00.000Z', 10000, null, null],
    ['B', 'DIAGNOSING', '2026-06-14T23:59:59.999Z', null, null, null],
    ['C', 'REPAIRING', '2026-06-12T10:00:00.000Z', 20000, null, null],
    ['D', 'AWAITING_APPROVAL', '2026-06-13T10:00:00.000Z', 8000, null, null],
    ['E', 'AWAITING_APPROVAL', '2026-06-11T10:00:00.000Z', null, null, null],
    ['F', 'READY_FOR_COLLECTION', '2026-06-10T10:00:00.000Z', 11000, 12000, null],
    ['G', 'READY_FOR_COLLECTION', '2026-06-09T10:00:00.000Z', 30000, 30010, null],
    ['H', 'COLLECTED', '2026-05-20T10:00:00.000Z', 9000, 9000, null],
    ['I', 'CANCELLED', '2026-06-15T08:45:00.000Z', 7000, null, null],
    ['J', 'CANCELLED', '2026-06-08T10:00:00.000Z', 5000, null, '2026-06-09T10:00:00.000Z'],
    ['K', 'RECEIVED', '2026-06-15T08:00:00.000Z', 99900, null, null],
  ];
  for (const [key, status, received, estimate, finalCost, returned] of made) {
    jobs[key] = await t.make.repair({
      business_id: shop.business.id,
      location_id: key === 'K' ? second.id : first.id,
      customer_id: shop.customer.id,
      status,
      brand: `Brand ${key}`,
      estimated_cost: estimate,
      final_cost: finalCost,
      returned_at: returned ? ms(returned) : null,
      createdAt: ms(received),
    });
  }
  await payAt(jobs.C, 5000, '2026-06-15T07:00:00.000Z');
  // Pays F in full one millisecond before today, so it counts for June but not for the day.
  await payAt(jobs.F, 12000, '2026-06-14T23:59:59.999Z');
  // Midnight itself belongs to the new day, so this one counts today.
  await payAt(jobs.G, 10005, '2026-06-15T00:00:00.000Z');
  // Voided, so it may show neither in today's takings nor in what G still owes.
  await payAt(jobs.G, 5000, '2026-06-15T08:30:00.000Z', { status: 'VOIDED' });
  // The last instant of May and the first of June: both lower what H owes, but only the second is
  // June's revenue.
  await payAt(jobs.H, 4000, '2026-05-31T23:59:59.999Z');
  await payAt(jobs.H, 1000, '2026-06-01T00:00:00.000Z');
  await payAt(jobs.K, 1000, '2026-06-15T08:10:00.000Z');
  // Taken at the second location for a job of the first: the money belongs where it was taken.
  await payAt(jobs.C, 700, '2026-06-15T08:20:00.000Z', { locationId: second.id });

  // Another shop's busy day must never reach these figures.
  const theirs = await t.make.repair({
    business_id: other.business.id,
    location_id: other.locations[0].id,
    customer_id: other.customer.id,
    status: 'READY_FOR_COLLECTION',
    estimated_cost: 50000,
    createdAt: ms('2026-06-15T08:00:00.000Z'),
  });
  // The amounts differ from the shop's own, so a leak would shift the sums visibly.
  await payAt(theirs, 2500, '2026-06-15T08:05:00.000Z');

  tokens.admin = await t.signIn(shop.admin.phone);
  tokens.staff = await t.signIn(shop.staff.phone);
});
after(() => t.close());

/**
 * Turns jobs back into their letters; a job that is not in the table becomes undefined and fails
 * the comparison.
 */
const ids = (list: { id: number }[]) =>
  list.map((job) => Object.entries(jobs).find(([, made]) => made.id === job.id)?.[0]);

describe('GET /api/dashboard: the figures of the location the request acts for', () => {
  it('counts today in the shop time zone, leaving out voided payments and other places', async () => {
    const body = await dashboard(tokens.admin, shop.locations[0].id);
    // Received today are A and the cancelled I; K arrived at the other location. The money is
    // 50.00 for C and 100.05 for G.
    assert.deepEqual(body.today, { received: 2, paymentsTotal: '150.05', paymentsCount: 2 });
    assert.deepEqual(body.current, {
      inProgress: 3,
      awaitingApproval: 2,
      ready: 2,
      // A 100.00, C 200.00 − 57.00, D 80.00, G 300.10 − 100.05, H 90.00 − 50.00 (collected, still owing).
      outstandingTotal: '563.05',
      outstandingJobs: 5,
    });
    // This is I, cancelled and still in the shop; J has a return date.
    assert.equal(body.awaitingReturn, 1);
    // The counts add up to the ten jobs of this location, cancelled and collected ones included,
    // in a fixed order of statuses.
    assert.deepEqual(body.byStatus, [
      { status: 'RECEIVED', count: 1 },
      { status: 'DIAGNOSING', count: 1 },
      { status: 'AWAITING_APPROVAL', count: 2 },
      { status: 'REPAIRING', count: 1 },
      { status: 'READY_FOR_COLLECTION', count: 2 },
      { status: 'COLLECTED', count: 1 },
      { status: 'CANCELLED', count: 2 },
    ]);
    // June at the first location: F 120.00, C 50.00, G 100.05 and H 10.00; May's 40.00 and C's 7.00 not.
    assert.deepEqual(body.finance, { revenue: '280.05', expenses: '0.00', profit: '280.05' });
  });

  it('lists the jobs that wait longest first, each as the lists show a job', async () => {
    const body = await dashboard(tokens.admin, shop.locations[0].id);
    assert.deepEqual(ids(body.readyJobs), ['G', 'F']);
    assert.deepEqual(ids(body.approvalJobs), ['E', 'D']);
    // Ordered by the day received, from H on 20 May to A on 15 June, and not by the amount owed.
    assert.deepEqual(ids(body.owingJobs), ['H', 'G', 'C', 'D', 'A']);
    // C owes 143.00 because the 7.00 taken at the second location still pays for the job: 200.00
    // less 50.00 less 7.00.
    assert.deepEqual(
      body.owingJobs.map((job: { balance: string }) => job.balance),
      ['40.00', '200.05', '143.00', '80.00', '100.00'],
    );
    // Comparing the whole object also catches a field that should not be there. The ticket number
    // is made by the server, so it is copied from the answer and not checked. The balance uses the
    // final cost, 300.10 less 100.05.
    assert.deepEqual(body.readyJobs[0], {
      id: jobs.G.id,
      ticketNumber: body.readyJobs[0].ticketNumber,
      status: 'READY_FOR_COLLECTION',
      customer: { id: shop.customer.id, name: shop.customer.name, phone: shop.customer.phone },
      itemType: 'Phone',
      brand: 'Brand G',
      model: null,
      balance: '200.05',
      returnedAt: null,
      createdAt: '2026-06-09T10:00:00.000Z',
      location: { id: shop.locations[0].id, name: 'First' },
    });
  });

  it('answers the other location when the header names it', async () => {
    const body = await dashboard(tokens.admin, shop.locations[1].id);
    // The 10.00 paid for K and the 7.00 taken here for C make 17.00, though C itself is a job of
    // the first location.
    assert.deepEqual(body.today, { received: 1, paymentsTotal: '17.00', paymentsCount: 2 });
    // K costs 999.00 and has 10.00 paid. C's debt stays with the location of the job, so it is not
    // counted here.
    assert.deepEqual(body.current, {
      inProgress: 1,
      awaitingApproval: 0,
      ready: 0,
      outstandingTotal: '989.00',
      outstandingJobs: 1,
    });
    assert.deepEqual(ids(body.owingJobs), ['K']);
    assert.deepEqual(body.readyJobs, []);
    // Statuses without a job are left out rather than listed with a zero.
    assert.deepEqual(body.byStatus, [{ status: 'RECEIVED', count: 1 }]);
    assert.equal(body.awaitingReturn, 0);
  });

  it('keeps each list short while the tiles and the footer count every job', async () => {
    // A location of its own, so that twelve more jobs do not disturb the figures checked above.
    const place = await t.make.location(shop.business.id, { name: 'Busy' });
    // Twelve jobs a minute apart, the oldest 12 minutes before NOW. The test says something only
    // while LIST_SIZE is below 12.
    for (let i = 0; i < 12; i += 1) {
      await t.make.repair({
        business_id: shop.business.id,
        location_id: place.id,
        customer_id: shop.customer.id,
        status: 'READY_FOR_COLLECTION',
        final_cost: 1000,
        createdAt: ms(NOW) - (12 - i) * 60_000,
      });
    }
    const body = await dashboard(tokens.admin, place.id);
    assert.equal(body.readyJobs.length, LIST_SIZE);
    assert.equal(body.owingJobs.length, LIST_SIZE);
    assert.equal(body.current.ready, 12);
    // Twelve unpaid jobs at 10.00 make 120.00, so the total covers the jobs the list leaves out.
    assert.deepEqual([body.current.outstandingJobs, body.current.outstandingTotal], [12, '120.00']);
  });
});

describe('GET /api/dashboard: where the day and the month begin', () => {
  async function shopIn(zone: string) {
    const place = await t.make.shop(`Shop in ${zone}`);
    // The zone is written straight into the table, so the helper can also store a name that is no
    // real zone.
    await t.db
      .updateTable('businesses')
      .set({ time_zone: zone })
      .where('id', '=', place.business.id)
      .execute();
    const job = (received: string) =>
      t.make.repair({
        business_id: place.business.id,
        location_id: place.locations[0].id,
        customer_id: place.customer.id,
        estimated_cost: 100000,
        createdAt: ms(received),
      });
    return { place, job, token: await t.signIn(place.admin.phone) };
  }

  it('follows a shop whose clock is an hour ahead of UTC', async () => {
    // 23:30 UTC on 1 June is 00:30 on 2 June in Lagos.
    const { place, job, token } = await shopIn('Africa/Lagos');
    // One millisecond before midnight in Lagos, so this job was received yesterday.
    await job('2026-06-01T22:59:59.999Z');
    // Exactly midnight in Lagos: the one job that counts as received today.
    const today = await job('2026-06-01T23:00:00.000Z');
    // Today in UTC but yesterday in Lagos; today in both; June in Lagos though May in UTC.
    await payAt(today, 1100, '2026-06-01T22:30:00.000Z');
    await payAt(today, 2200, '2026-06-01T23:05:00.000Z');
    // Half past midnight on 1 June in Lagos, so it belongs to the month though UTC still says May.
    await payAt(today, 4400, '2026-05-31T23:30:00.000Z');
    // The last instant of May in Lagos. The amounts double from one payment to the next, so any
    // wrong choice of payments gives a different sum.
    await payAt(today, 8800, '2026-05-31T22:59:59.999Z');
    t.clock.ms = ms('2026-06-01T23:30:00.000Z');
    // The clock is shared by the whole run, so it must be put back even when an assertion fails.
    try {
      const body = await dashboard(token, place.locations[0].id);
      assert.deepEqual(body.today, { received: 1, paymentsTotal: '22.00', paymentsCount: 1 });
      // 11.00, 22.00 and 44.00 fall in Lagos's June; the 88.00 does not.
      assert.equal(body.finance.revenue, '77.00');
    } finally {
      t.clock.ms = ms(NOW);
    }
  });

  it('reads a zone it does not know as Accra', async () => {
    const { place, job, token } = await shopIn('Mars/Olympus_Mons');
    await job('2026-06-14T23:59:59.999Z');
    await job('2026-06-15T00:00:00.000Z');
    const body = await dashboard(token, place.locations[0].id);
    // Accra keeps UTC, so the day starts at the second job's moment and the first, a millisecond
    // earlier, is yesterday's.
    assert.equal(body.today.received, 1);
  });
});

describe("GET /api/dashboard: the month's expenses", () => {
  it('takes what the location recorded this month, leaving out voided ones, other months and places', async () => {
    const place = await t.make.shop('Spending Shop');
    const [here, there] = place.locations;
    const rent = await t.make.expenseCategory(place.business.id, 'Rent');
    // A voided expense also gets a reason; the others take the default status. The date is a
    // calendar day without a time.
    const spend = (locationId: number, expenseDate: string, amount: number, voided = false) =>
      t.make.expense({
        businessId: place.business.id,
        locationId,
        createdBy: place.admin.id,
        categoryId: rent.id,
        expenseDate,
        amount,
        ...(voided ? { status: 'VOIDED' as const, voidReason: 'Entered twice' } : {}),
      });
    // The first of the month and today itself both count: 120.50 and 10.00 make 130.50.
    await spend(here.id, '2026-06-01', 12050);
    await spend(here.id, '2026-06-15', 1000);
    // This and the next two must stay out, one for being voided, one for its month and one for its
    // location. Their amounts are large enough to show if they slipped in.
    await spend(here.id, '2026-06-10', 99900, true);
    await spend(here.id, '2026-05-31', 5000);
    await spend(there.id, '2026-06-02', 7000);
    const job = await t.make.repair({
      business_id: place.business.id,
      location_id: here.id,
      customer_id: place.customer.id,
      estimated_cost: 50000,
      createdAt: ms('2026-06-03T10:00:00.000Z'),
    });
    await payAt(job, 20000, '2026-06-03T10:05:00.000Z');
    const body = await dashboard(await t.signIn(place.admin.phone), here.id);
    // Profit is revenue less expenses: 200.00 less 130.50 leaves 69.50.
    assert.deepEqual(body.finance, { revenue: '200.00', expenses: '130.50', profit: '69.50' });
  });
});

describe('GET /api/dashboard: who sees what', () => {
  it('gives staff their own location, without the month’s money', async () => {
    const own = await dashboard(tokens.admin, shop.locations[0].id);
    // Takes the month's money out of the admin's answer; what remains must equal the staff answer
    // exactly, so a finance key set to null would fail as well.
    const { finance, ...withoutMoney } = own;
    // Without this check the comparison would also pass if the admin got no finance at all.
    assert.ok(finance);
    // The staff member works only at the first location; naming the second changes nothing.
    for (const header of [undefined, shop.locations[0].id, shop.locations[1].id]) {
      assert.deepEqual(await dashboard(tokens.staff, header), withoutMoney);
    }
  });

  it('never answers another shop’s location, whatever the header says', async () => {
    const own = await dashboard(tokens.admin, shop.locations[0].id);
    // Naming a foreign location gives the same answer as the admin's first location, not an error
    // and not the other shop's figures.
    assert.deepEqual(await dashboard(tokens.admin, other.locations[0].id), own);
  });

  it('answers nothing but zeros to a user who works at no location', async () => {
    // Made without locationIds, so there is no place to fall back on.
    const nowhere = await t.make.user({ businessId: shop.business.id, role: 'staff' });
    const body = await dashboard(await t.signIn(nowhere.phone));
    // The full shape is still there, with zeros and empty lists, so a client need not treat this
    // user differently. There is no finance key, as for other staff.
    assert.deepEqual(body, {
      today: { received: 0, paymentsTotal: '0.00', paymentsCount: 0 },
      current: {
        inProgress: 0,
        awaitingApproval: 0,
        ready: 0,
        outstandingTotal: '0.00',
        outstandingJobs: 0,
      },
      readyJobs: [],
      approvalJobs: [],
      owingJobs: [],
      awaitingReturn: 0,
      byStatus: [],
    });
  });

  // The tokens come from functions because the users can be made only once the server runs;
  // undefined sends no token at all.
  const refused: [string, () => Promise<string | undefined>, number, string][] = [
    ['without a token', async () => undefined, 401, 'unauthorized'],
    [
      'to the platform operator',
      async () => {
        const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
        return t.signIn(operator.phone);
      },
      403,
      'forbidden',
    ],
    [
      'to a user who holds no repairs permission',
      async () => {
        // Belongs to the shop and to a location but has no role, so the refusal comes from the
        // missing permission and not from a missing place.
        const user = await t.make.user({
          businessId: shop.business.id,
          role: null,
          locationIds: [shop.locations[0].id],
        });
        return t.signIn(user.phone);
      },
      403,
      'forbidden',
    ],
  ];
  for (const [name, token, status, code] of refused) {
    it(`refuses ${name}`, async () => {
      const answer = await t.get('/api/dashboard', await token(), shop.locations[0].id);
      assert.equal(answer.status, status);
      assert.equal(answer.body.error, code);
      // A refusal must not carry figures next to its error.
      assert.equal(answer.body.today, undefined);
    });
  }
});

describe('what each job owes, kept as payments and jobs change', () => {
  let place: { id: number };
  let elsewhere: { id: number };

  /** What the dashboard must say, worked out afresh from the jobs and their payments. */
  async function recount(locationId: number) {
    // The subquery adds up the recorded payments of a job and gives null when there are none,
    // hence the fallback to 0 below.
    const rows = await t.db
      .selectFrom('repair_jobs as j')
      .select(['j.id', 'j.status', 'j.estimated_cost', 'j.final_cost', 'j.paid'])
      .select((eb) =>
        eb
          .selectFrom('payments as p')
          .select((sub) => sub.fn.sum<number>('p.amount').as('sum'))
          .whereRef('p.repair_job_id', '=', 'j.id')
          .where('p.status', '=', 'RECORDED')
          .as('counted'),
      )
      .where('j.location_id', '=', locationId)
      .execute();
    // The job row keeps its own running sum in paid, which must match the payments themselves
    // after each change.
    for (const row of rows) assert.equal(row.paid, Number(row.counted ?? 0), `job ${row.id}`);
    // A job owes its final cost, or else its estimate, or else nothing, less what was paid.
    // Cancelled jobs owe 0, and an overpaid one is held at 0 so that it does not reduce the debt
    // of others.
    const owed = rows.map((row) =>
      row.status === 'CANCELLED'
        ? 0
        : Math.max((row.final_cost ?? row.estimated_cost ?? 0) - Number(row.counted ?? 0), 0),
    );
    const total = owed.reduce((sum, amount) => sum + amount, 0);
    // The same pair as outstanding returns, a count and a text with two decimals, so both can be
    // compared with one expectation.
    return [owed.filter((amount) => amount > 0).length, (total / 100).toFixed(2)];
  }

  async function outstanding(locationId: number) {
    const { current } = await dashboard(tokens.admin, locationId);
    return [current.outstandingJobs, current.outstandingTotal];
  }

  before(async () => {
    // Two empty locations, so the single job below accounts for the entire figures of both.
    place = await t.make.location(shop.business.id, { name: 'Owing' });
    elsewhere = await t.make.location(shop.business.id, { name: 'Owing too' });
  });

  it('agrees with a fresh count after every kind of change', async () => {
    const job = await t.make.repair({
      business_id: shop.business.id,
      location_id: place.id,
      customer_id: shop.customer.id,
      estimated_cost: 10000,
    });
    // Writes to the table directly, without the job routes, so the figures have to follow changes
    // that no route handler saw.
    const update = (fields: Record<string, unknown>) =>
      t.db.updateTable('repair_jobs').set(fields).where('id', '=', job.id).execute();
    const payment = await t.make.payment(job, 2500);
    // Set by the step that overpays and read by the step that removes the payment again.
    let overpaid: { id: number } | undefined;
    // Each step builds on the ones before, so their order matters. The job starts at 100.00 with
    // 25.00 paid, leaving 75.00; another 10.00 leaves 65.00; voiding the 25.00 brings it to 90.00;
    // a final cost of 150.00 makes it 140.00. That debt moves with the job, drops to 0 when
    // overpaid or cancelled, and returns afterwards.
    const steps: [string, () => Promise<unknown>, [number, string], [number, string]][] = [
      ['as taken in and part paid', async () => undefined, [1, '75.00'], [0, '0.00']],
      ['after a second payment', () => t.make.payment(job, 1000), [1, '65.00'], [0, '0.00']],
      [
        'after a payment is voided',
        () =>
          t.db
            .updateTable('payments')
            .set({ status: 'VOIDED' })
            .where('id', '=', payment.id)
            .execute(),
        [1, '90.00'],
        [0, '0.00'],
      ],
      [
        'with a final cost above the estimate',
        () => update({ final_cost: 15000 }),
        [1, '140.00'],
        [0, '0.00'],
      ],
      [
        'moved to the other location',
        () => update({ location_id: elsewhere.id }),
        [0, '0.00'],
        [1, '140.00'],
      ],
      [
        'overpaid',
        async () => (overpaid = await t.make.payment({ ...job, location_id: elsewhere.id }, 20000)),
        [0, '0.00'],
        [0, '0.00'],
      ],
      [
        'after the overpayment is removed',
        () => t.db.deleteFrom('payments').where('id', '=', overpaid!.id).execute(),
        [0, '0.00'],
        [1, '140.00'],
      ],
      ['cancelled', () => update({ status: 'CANCELLED' }), [0, '0.00'], [0, '0.00']],
      ['cancelled no more', () => update({ status: 'COLLECTED' }), [0, '0.00'], [1, '140.00']],
    ];
    for (const [name, change, here, there] of steps) {
      await change();
      assert.deepEqual(await outstanding(place.id), here, `${name}: here`);
      assert.deepEqual(await outstanding(elsewhere.id), there, `${name}: there`);
      // Checking the recount against the same numbers tells a wrong dashboard from a wrong
      // expectation.
      assert.deepEqual(await recount(place.id), here, `${name}: recounted here`);
      assert.deepEqual(await recount(elsewhere.id), there, `${name}: recounted there`);
    }
  });
});

describe('GET /api/dashboard after the job actions', () => {
  it('follows a payment taken, a payment voided, a new price, a move and a cancellation', async () => {
    const [first, second] = await Promise.all([
      t.make.location(shop.business.id, { name: 'Counter' }),
      t.make.location(shop.business.id, { name: 'Back room' }),
    ]);
    // The only job at either location, so one change of it shows directly in the figures.
    const job = await t.make.repair({
      business_id: shop.business.id,
      location_id: first.id,
      customer_id: shop.customer.id,
      status: 'REPAIRING',
      estimated_cost: 20000,
    });
    // Names the first location on each call, which fits until the transfer; after that the job is
    // at the second, so the cancellation below is sent without this helper.
    const act = async (path: string, payload: unknown) => {
      const answer = await t.call('POST', `/api/repairs/${job.id}${path}`, {
        token: tokens.admin,
        locationId: first.id,
        payload,
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body;
    };
    // Gives today's takings, the debt and the number of owing jobs at the first location, the debt
    // at the second, and the jobs in progress at both together. That last sum stays 1 through the
    // move and falls to 0 on cancelling.
    const seen = async () => {
      const [here, there] = [
        await dashboard(tokens.admin, first.id),
        await dashboard(tokens.admin, second.id),
      ];
      return [
        here.today.paymentsTotal,
        here.current.outstandingTotal,
        here.owingJobs.length,
        there.current.outstandingTotal,
        here.current.inProgress + there.current.inProgress,
      ];
    };
    assert.deepEqual(await seen(), ['0.00', '200.00', 1, '0.00', 1]);
    const paid = await act('/payments', {
      amount: '50.25',
      method: 'mobile_money',
      reference: 'MM1',
    });
    // 200.00 less the 50.25 just paid leaves 149.75.
    assert.deepEqual(await seen(), ['50.25', '149.75', 1, '0.00', 1]);
    // The job has a single payment, so index 0 is the one just taken. Voiding removes it from
    // today's takings and restores the full debt.
    await act(`/payments/${paid.payments[0].id}/void`, { reason: 'Typed twice' });
    assert.deepEqual(await seen(), ['0.00', '200.00', 1, '0.00', 1]);
    const edited = await t.call('PATCH', `/api/repairs/${job.id}`, {
      token: tokens.admin,
      locationId: first.id,
      payload: { finalCost: '260.00' },
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    // The final cost replaces the estimate of 200.00 in what is owed.
    assert.deepEqual(await seen(), ['0.00', '260.00', 1, '0.00', 1]);
    await act('/transfer', { locationId: second.id, note: null });
    // The debt leaves the first location together with the job, and the list of owing jobs there
    // becomes empty.
    assert.deepEqual(await seen(), ['0.00', '0.00', 0, '260.00', 1]);
    const cancelled = await t.call('POST', `/api/repairs/${job.id}/status`, {
      token: tokens.admin,
      locationId: second.id,
      payload: { status: 'CANCELLED', note: 'Customer changed their mind', notify: false },
    });
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    assert.deepEqual(await seen(), ['0.00', '0.00', 0, '0.00', 0]);
    // Cancelled but not handed back, so the item is now counted as waiting at the second location.
    assert.equal((await dashboard(tokens.admin, second.id)).awaitingReturn, 1);
  });
});
