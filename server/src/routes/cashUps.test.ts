import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MINUTE } from '../lib/time.js';
import { startTestServer, type TestServer } from '../testing.js';

// The test clock stands at Monday 1 June 2026, 09:00 in Accra (GMT).
const TODAY = '2026-06-01';
const HOUR = 60 * MINUTE;

let t: TestServer;

before(async () => {
  t = await startTestServer({ rateLimits: { loginPerPhone: { max: 1000, windowMs: 60_000 } } });
});
after(() => t.close());

/** A shop of its own for one group of tests: its admin's and staff's tokens, a job at each location. */
async function openShop(name: string) {
  const shop = await t.make.shop(name);
  const [first, second] = shop.locations.map((location) => location.id);
  const job = (locationId: number) =>
    t.make.repair({
      business_id: shop.business.id,
      location_id: locationId,
      customer_id: shop.customer.id,
      estimated_cost: 1_000_000_00,
    });
  const category = await t.make.expenseCategory(shop.business.id, 'Transport');
  return {
    shop,
    first,
    second,
    jobs: { first: await job(first), second: await job(second) },
    category: category.id,
    admin: await t.signIn(shop.admin.phone),
    staff: await t.signIn(shop.staff.phone),
  };
}
type OpenShop = Awaited<ReturnType<typeof openShop>>;

/** Runs `make` as if at `at` (epoch ms), then puts the clock back. */
async function at<T>(moment: number, make: () => Promise<T>): Promise<T> {
  const now = t.clock.ms;
  t.clock.ms = moment;
  try {
    return await make();
  } finally {
    t.clock.ms = now;
  }
}

const as = (token: string, locationId?: number) => ({
  get: (url: string) => t.get(url, token, locationId),
  post: (url: string, payload: unknown) => t.post(url, payload, token, locationId),
  patch: (url: string, payload: unknown) => t.call('PATCH', url, { token, locationId, payload }),
});

const close = (
  token: string,
  locationId: number,
  body: Partial<{
    day: string;
    openingFloat: string;
    countedCash: string;
    expectedCash: string;
    note: string | null;
    seenPaymentIds: number[];
  }>,
) => as(token, locationId).post('/api/cash-ups', { day: TODAY, note: null, ...body });

const pay = (token: string, locationId: number, jobId: number, body: object) =>
  as(token, locationId).post(`/api/repairs/${jobId}/payments`, body);

describe('the day’s figures', () => {
  let s: OpenShop;
  before(async () => {
    s = await openShop('Figures Repairs');
    const { first: job, second: elsewhere } = s.jobs;
    const day = Date.UTC(2026, 5, 1);
    const pays: [number, 'cash' | 'mobile_money' | 'card' | 'bank_transfer', string | null][] = [
      [10_10, 'cash', null],
      [20_20, 'cash', null],
      [70, 'cash', null],
      [150_00, 'mobile_money', 'MM-1001'],
      [49_99, 'mobile_money', null],
      [300_00, 'card', 'CARD-7'],
      [1200_50, 'bank_transfer', 'GCB-55'],
    ];
    for (const [amount, method, reference] of pays) {
      await t.make.payment(job, amount, { method, reference });
    }
    // Left out: a voided payment, yesterday's, tomorrow's first moment's, and another location's.
    await t.make.payment(job, 500_00, { status: 'VOIDED' });
    await at(day - 1, () => t.make.payment(job, 77_00));
    await at(day + 24 * HOUR, () => t.make.payment(job, 88_00));
    await t.make.payment(elsewhere, 99_00);
    await at(day, () => t.make.payment(job, 100));

    const expense = (fields: object) =>
      t.make.expense({
        businessId: s.shop.business.id,
        locationId: s.first,
        categoryId: s.category,
        expenseDate: TODAY,
        ...fields,
      });
    await expense({ amount: 5_00, payee: 'Trotro' });
    await expense({ amount: 2_25 });
    // Left out: paid another way, voided, another day, another location.
    await expense({ amount: 40_00, paymentMethod: 'mobile_money' });
    await expense({ amount: 60_00, status: 'VOIDED' });
    await expense({ amount: 70_00, expenseDate: '2026-05-31' });
    await expense({ amount: 80_00, locationId: s.second });
  });

  it('takes each method’s recorded payments of the day, voids and other days and places left out', async () => {
    const { status, body } = await as(s.admin, s.first).get(`/api/cash-ups/days/${TODAY}`);
    assert.equal(status, 200, JSON.stringify(body));
    assert.deepEqual(body.takings, [
      { method: 'cash', amount: '32.00', count: 4 },
      { method: 'mobile_money', amount: '199.99', count: 2 },
      { method: 'card', amount: '300.00', count: 1 },
      { method: 'bank_transfer', amount: '1200.50', count: 1 },
    ]);
    assert.equal(body.total, '1732.49');
    assert.deepEqual(body.voided, { amount: '500.00', count: 1 });
    assert.equal(body.cashTaken, '32.00');
    assert.equal(body.cashExpenses.amount, '7.25');
    assert.equal(body.cashExpenses.count, 2);
    assert.deepEqual(
      body.cashExpenses.items.map((item: any) => [item.amount, item.category, item.payee]),
      [
        ['5.00', 'Transport', 'Trotro'],
        ['2.25', 'Transport', null],
      ],
    );
    assert.equal(body.cashNet, '24.75');
    assert.deepEqual(
      body.mobileMoney.map((line: any) => [
        line.amount,
        line.reference,
        line.seen,
        line.afterClose,
      ]),
      [
        ['150.00', 'MM-1001', false, false],
        ['49.99', null, false, false],
      ],
    );
    assert.equal(body.mobileMoney[0].ticketNumber, s.jobs.first.ticket_number);
    assert.equal(body.mobileMoney[0].customerName, s.shop.customer.name);
    assert.equal(body.cashUp, null);
    assert.equal(body.location.id, s.first);
  });

  it('reads a day of the shop’s own time zone, not the server’s', async () => {
    const shop = await openShop('Zone Repairs');
    await t.db
      .updateTable('businesses')
      .set({ time_zone: 'America/New_York' })
      .where('id', '=', shop.shop.business.id)
      .execute();
    // 03:00 on 1 June in UTC is still 31 May in New York, and 23:00 there is 03:00 on 2 June in UTC.
    await at(Date.UTC(2026, 5, 1, 3), () => t.make.payment(shop.jobs.first, 11_00));
    await at(Date.UTC(2026, 5, 1, 5), () => t.make.payment(shop.jobs.first, 22_00));
    const may = await as(shop.admin, shop.first).get('/api/cash-ups/days/2026-05-31');
    const june = await as(shop.admin, shop.first).get('/api/cash-ups/days/2026-06-01');
    assert.equal(may.body.cashTaken, '11.00');
    assert.equal(june.body.cashTaken, '22.00');
    // "today" is the shop's day: at 03:00 in UTC it is still the 31st there, and the 1st has not begun.
    const today = await at(Date.UTC(2026, 5, 1, 3), () =>
      Promise.all(
        ['today', '2026-06-01'].map((day) =>
          as(shop.admin, shop.first).get(`/api/cash-ups/days/${day}`),
        ),
      ),
    );
    assert.deepEqual(
      today.map(({ status, body }) => [status, body.day ?? body.error, body.today]),
      [
        [200, '2026-05-31', '2026-05-31'],
        [400, 'day_not_begun', undefined],
      ],
    );
  });

  for (const [what, day, message] of [
    ['a day that has not begun', '2026-06-02', /not begun/],
    ['a day of no calendar', '2026-02-30', /does not name a day/],
    ['a day written another way', '2026-6-1', /does not name a day/],
  ] as const) {
    it(`refuses ${what} with 400`, async () => {
      const { status, body } = await as(s.admin, s.first).get(`/api/cash-ups/days/${day}`);
      assert.equal(status, 400);
      assert.match(body.message, message);
    });
  }
});

describe('closing the day', () => {
  let s: OpenShop;
  before(async () => {
    s = await openShop('Closing Repairs');
  });

  // Each case closes a day of its own, with only the float in the drawer's expected cash.
  const cases: [string, string, string, string | null, number, string][] = [
    ['a short', '2026-05-20', '199.00', 'One cedi missing', 201, '-1.00'],
    ['an over', '2026-05-21', '200.50', 'Customer left the change', 201, '0.50'],
    ['a balanced', '2026-05-22', '200.00', null, 201, '0.00'],
  ];
  for (const [what, day, counted, note, status, difference] of cases) {
    it(`keeps ${what} drawer with its difference`, async () => {
      const answer = await close(s.staff, s.first, {
        day,
        openingFloat: '200',
        countedCash: counted,
        expectedCash: '200.00',
        note,
      });
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      const cashUp = answer.body.cashUp;
      assert.equal(cashUp.status, 'CLOSED');
      assert.equal(cashUp.difference, difference);
      assert.equal(cashUp.countedCash, (Number(counted) || 0).toFixed(2));
      assert.equal(cashUp.expectedCash, '200.00');
      assert.equal(cashUp.openingFloat, '200.00');
      assert.equal(cashUp.note, note);
      assert.deepEqual(cashUp.closedBy, { id: s.shop.staff.id, name: 'Technician' });
      assert.equal(cashUp.closedAt, new Date(t.clock.ms).toISOString());
      assert.deepEqual(
        cashUp.history.map((entry: any) => [entry.kind, entry.note, entry.difference]),
        [['CLOSED', note, difference]],
      );
    });
  }

  it('works out the expected cash from the float, the cash taken and the cash spent', async () => {
    const job = s.jobs.first;
    await pay(s.staff, s.first, job.id, { amount: '120.40', method: 'cash' });
    await pay(s.staff, s.first, job.id, { amount: '35', method: 'mobile_money', reference: 'MM9' });
    await t.make.expense({
      businessId: s.shop.business.id,
      locationId: s.first,
      categoryId: s.category,
      expenseDate: TODAY,
      amount: 15_90,
    });
    const day = await as(s.staff, s.first).get(`/api/cash-ups/days/${TODAY}`);
    assert.equal(day.body.cashNet, '104.50');
    const momo = day.body.mobileMoney[0].id;
    const closed = await close(s.staff, s.first, {
      openingFloat: '50.00',
      countedCash: '154.50',
      expectedCash: '154.50',
      seenPaymentIds: [momo],
    });
    assert.equal(closed.status, 201, JSON.stringify(closed.body));
    assert.equal(closed.body.cashUp.difference, '0.00');
    assert.deepEqual(closed.body.cashUp.takings, {
      cash: '120.40',
      mobile_money: '35.00',
      card: '0.00',
      bank_transfer: '0.00',
    });
    assert.equal(closed.body.cashUp.cashExpenses, '15.90');
    assert.deepEqual(
      closed.body.mobileMoney.map((line: any) => [line.id, line.seen]),
      [[momo, true]],
    );
    // The next day starts from the float this one used.
    const next = await at(Date.UTC(2026, 5, 2, 9), () =>
      as(s.staff, s.first).get('/api/cash-ups/days/2026-06-02'),
    );
    assert.equal(next.body.lastFloat, '50.00');
  });

  const refusals: [string, object, number, string][] = [
    [
      'a difference without a note',
      { day: '2026-05-10', openingFloat: '10', countedCash: '9', expectedCash: '10', note: '  ' },
      400,
      'note_required',
    ],
    [
      'an expected cash the day no longer gives',
      { day: '2026-05-11', openingFloat: '10', countedCash: '12', expectedCash: '12' },
      409,
      'figures_changed',
    ],
    [
      'a ticked payment that is not the day’s mobile money',
      {
        day: '2026-05-12',
        openingFloat: '0',
        countedCash: '0',
        expectedCash: '0',
        seenPaymentIds: [999999],
      },
      409,
      'figures_changed',
    ],
    [
      'a day that has not begun',
      { day: '2026-06-02', openingFloat: '0', countedCash: '0', expectedCash: '0' },
      400,
      'day_not_begun',
    ],
    [
      'a day already closed',
      { day: '2026-05-20', openingFloat: '200', countedCash: '200', expectedCash: '200' },
      409,
      'already_closed',
    ],
    [
      'an expected cash whose sign stands apart from it',
      { day: '2026-05-14', openingFloat: '0', countedCash: '0', expectedCash: '- 0' },
      400,
      'invalid_request',
    ],
    [
      'a negative count',
      { day: '2026-05-13', openingFloat: '0', countedCash: '-5', expectedCash: '0' },
      400,
      'invalid_request',
    ],
  ];
  for (const [what, body, status, code] of refusals) {
    it(`refuses ${what}`, async () => {
      const before = await t.db.selectFrom('cash_up_events').select('id').execute();
      const answer = await close(s.admin, s.first, body);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.equal(answer.body.error, code);
      assert.equal(
        (await t.db.selectFrom('cash_up_events').select('id').execute()).length,
        before.length,
      );
    });
  }

  it('closes the location the request acts for, which each list keeps apart', async () => {
    const second = await close(s.admin, s.second, {
      day: '2026-05-20',
      openingFloat: '0',
      countedCash: '0',
      expectedCash: '0',
    });
    assert.equal(second.status, 201);
    assert.equal(second.body.location.id, s.second);
    const lists = await Promise.all(
      [s.first, s.second].map((place) => as(s.admin, place).get('/api/cash-ups')),
    );
    assert.deepEqual(
      lists.map(({ body }) => body.items.map((item: any) => [item.day, item.difference])),
      [
        [
          [TODAY, '0.00'],
          ['2026-05-22', '0.00'],
          ['2026-05-21', '0.50'],
          ['2026-05-20', '-1.00'],
        ],
        [['2026-05-20', '0.00']],
      ],
    );
    assert.equal(lists[0].body.total, 4);
  });
});

describe('after the day is closed', () => {
  let s: OpenShop;
  let counted: number;
  before(async () => {
    s = await openShop('Late Repairs');
    const job = s.jobs.first;
    counted = (await pay(s.staff, s.first, job.id, { amount: '40', method: 'cash' })).body
      .payments[0].id;
    const closed = await close(s.staff, s.first, {
      openingFloat: '0',
      countedCash: '40',
      expectedCash: '40',
    });
    assert.equal(closed.status, 201);
  });

  it('flags a payment of that day recorded after the close, and a void of a counted one', async () => {
    t.clock.advance(HOUR);
    const late = await pay(s.staff, s.first, s.jobs.first.id, {
      amount: '25.50',
      method: 'mobile_money',
      reference: 'LATE-1',
    });
    assert.equal(late.status, 200);
    const lateId = late.body.payments.find((p: any) => p.reference === 'LATE-1').id;
    await as(s.admin, s.first).post(`/api/repairs/${s.jobs.first.id}/payments/${counted}/void`, {
      reason: 'Entered twice',
    });

    const day = await as(s.staff, s.first).get(`/api/cash-ups/days/${TODAY}`);
    const { cashUp } = day.body;
    assert.deepEqual(
      cashUp.afterClose.recorded.map((p: any) => [p.id, p.amount, p.method]),
      [[lateId, '25.50', 'mobile_money']],
    );
    assert.deepEqual(
      cashUp.afterClose.voided.map((p: any) => p.id),
      [counted],
    );
    assert.equal(day.body.mobileMoney[0].afterClose, true);
    // The close keeps what it counted; the day's figures now show what changed.
    assert.equal(cashUp.cashTaken, '40.00');
    assert.equal(day.body.cashTaken, '0.00');

    const list = await as(s.staff, s.first).get('/api/cash-ups');
    assert.deepEqual(
      list.body.items.map((item: any) => [item.recordedAfterClose, item.voidedAfterClose]),
      [[1, 1]],
    );
  });
});

describe('reopening a closed day', () => {
  let s: OpenShop;
  let id: number;
  before(async () => {
    s = await openShop('Reopen Repairs');
    const closed = await close(s.staff, s.first, {
      openingFloat: '100',
      countedCash: '90',
      expectedCash: '100',
      note: 'Ten short',
    });
    id = closed.body.cashUp.id;
  });

  it('is for admins only, with a reason', async () => {
    const staff = await as(s.staff, s.first).post(`/api/cash-ups/${id}/reopen`, {
      reason: 'Recount',
    });
    assert.equal(staff.status, 403);
    assert.match(staff.body.message, /Only an admin/);
    const short = await as(s.admin, s.first).post(`/api/cash-ups/${id}/reopen`, { reason: ' x ' });
    assert.equal(short.status, 400);
    const staffView = await as(s.staff, s.first).get(`/api/cash-ups/days/${TODAY}`);
    assert.equal(staffView.body.canReopen, false);
    const adminView = await as(s.admin, s.first).get(`/api/cash-ups/days/${TODAY}`);
    assert.equal(adminView.body.canReopen, true);
  });

  it('keeps the close and the reopening, and lets the day be closed again', async () => {
    t.clock.advance(HOUR);
    const reopened = await as(s.admin, s.first).post(`/api/cash-ups/${id}/reopen`, {
      reason: '  Found ten cedis in the till roll ',
    });
    assert.equal(reopened.status, 200, JSON.stringify(reopened.body));
    assert.equal(reopened.body.cashUp.status, 'REOPENED');
    assert.equal(reopened.body.cashUp.reopenReason, 'Found ten cedis in the till roll');
    assert.equal(reopened.body.canReopen, false);
    const again = await as(s.admin, s.first).post(`/api/cash-ups/${id}/reopen`, {
      reason: 'Twice',
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.error, 'not_closed');
    // A reopened day counts in no month's differences.
    const totals = await as(s.admin, s.first).get(
      `/api/cash-ups/totals?from=2026-06-01&to=${TODAY}`,
    );
    assert.equal(totals.body.closed, 0);

    t.clock.advance(HOUR);
    const closed = await close(s.staff, s.first, {
      openingFloat: '100',
      countedCash: '100',
      expectedCash: '100',
    });
    assert.equal(closed.status, 201, JSON.stringify(closed.body));
    assert.equal(closed.body.cashUp.id, id);
    assert.equal(closed.body.cashUp.difference, '0.00');
    assert.equal(closed.body.cashUp.reopenReason, null);
    assert.deepEqual(
      closed.body.cashUp.history.map((entry: any) => [
        entry.kind,
        entry.note,
        entry.difference,
        entry.by.name,
      ]),
      [
        ['CLOSED', 'Ten short', '-10.00', 'Technician'],
        ['REOPENED', 'Found ten cedis in the till roll', null, 'Owner'],
        ['CLOSED', null, '0.00', 'Technician'],
      ],
    );
  });

  it('answers another shop’s cash-up, or one of a location the user does not work in, as missing', async () => {
    const other = await openShop('Other Reopen Repairs');
    const theirs = await as(other.admin, other.first).post(`/api/cash-ups/${id}/reopen`, {
      reason: 'Not mine',
    });
    assert.equal(theirs.status, 404);
    const elsewhere = await close(s.admin, s.second, {
      openingFloat: '0',
      countedCash: '0',
      expectedCash: '0',
    });
    const seen = await as(s.staff, s.first).get(`/api/cash-ups/${elsewhere.body.cashUp.id}`);
    assert.equal(seen.status, 404);
    assert.equal(
      (await as(s.admin, s.first).get(`/api/cash-ups/${elsewhere.body.cashUp.id}`)).status,
      200,
    );
  });
});

describe('who may do what', () => {
  let s: OpenShop;
  let operator: string;
  let id: number;
  before(async () => {
    s = await openShop('Access Repairs');
    const user = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
    operator = await t.signIn(user.phone);
    id = (
      await close(s.admin, s.first, {
        day: '2026-05-30',
        openingFloat: '0',
        countedCash: '0',
        expectedCash: '0',
      })
    ).body.cashUp.id;
  });

  type Who = 'admin' | 'staff' | 'operator' | 'signedOut';
  const calls: [
    string,
    (token: string | undefined) => Promise<{ status: number }>,
    Record<Who, number>,
  ][] = [
    [
      'the day',
      (token) => t.get(`/api/cash-ups/days/${TODAY}`, token),
      { admin: 200, staff: 200, operator: 403, signedOut: 401 },
    ],
    [
      'the list',
      (token) => t.get('/api/cash-ups', token),
      { admin: 200, staff: 200, operator: 403, signedOut: 401 },
    ],
    [
      'one cash-up',
      (token) => t.get(`/api/cash-ups/${id}`, token),
      { admin: 200, staff: 200, operator: 403, signedOut: 401 },
    ],
    [
      'the month’s differences',
      (token) => t.get(`/api/cash-ups/totals?from=2026-06-01&to=${TODAY}`, token),
      { admin: 200, staff: 403, operator: 403, signedOut: 401 },
    ],
    [
      'closing',
      (token) =>
        t.post(
          '/api/cash-ups',
          { day: '2026-05-31', openingFloat: '0', countedCash: '0', expectedCash: '0' },
          token,
        ),
      { admin: 409, staff: 201, operator: 403, signedOut: 401 },
    ],
    [
      'reopening',
      (token) => t.post(`/api/cash-ups/${id}/reopen`, { reason: 'Recount please' }, token),
      { admin: 200, staff: 403, operator: 403, signedOut: 401 },
    ],
  ];
  // In this order: the staff member closes 31 May before the admin tries the same day.
  const order: Who[] = ['signedOut', 'operator', 'staff', 'admin'];
  for (const [what, call, statuses] of calls) {
    it(`${what}: ${order.map((who) => `${who} ${statuses[who]}`).join(', ')}`, async () => {
      const tokens: Record<Who, string | undefined> = {
        admin: s.admin,
        staff: s.staff,
        operator,
        signedOut: undefined,
      };
      for (const who of order) {
        const answer = await call(tokens[who]);
        assert.equal(answer.status, statuses[who], `${who}: ${JSON.stringify(answer)}`);
      }
    });
  }
});

describe('the month’s differences', () => {
  it('adds up the closed days of the period at a location or at all of them', async () => {
    const s = await openShop('Totals Repairs');
    const days: [number, string, string][] = [
      [s.first, '2026-05-31', '-2.50'],
      [s.first, '2026-06-01', '1.00'],
      [s.second, '2026-06-01', '-0.25'],
      [s.second, '2026-05-15', '0.00'],
    ];
    for (const [place, day, difference] of days) {
      const answer = await close(s.admin, place, {
        day,
        openingFloat: '10',
        countedCash: (10 + Number(difference)).toFixed(2),
        expectedCash: '10',
        note: difference === '0.00' ? null : 'Counted twice',
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
    }
    const totals = async (query: string, locationId = s.first) =>
      (await as(s.admin, locationId).get(`/api/cash-ups/totals?${query}`)).body;
    assert.deepEqual(await totals(`from=2026-06-01&to=${TODAY}`), {
      from: '2026-06-01',
      to: TODAY,
      closed: 1,
      unbalanced: 1,
      difference: '1.00',
      short: '0.00',
      over: '1.00',
    });
    assert.deepEqual(await totals(`from=2026-05-01&to=${TODAY}&location=all`), {
      from: '2026-05-01',
      to: TODAY,
      closed: 4,
      unbalanced: 3,
      difference: '-1.75',
      short: '-2.75',
      over: '1.00',
    });
    assert.equal(
      (await totals(`from=2026-05-01&to=${TODAY}&location=${s.second}`)).difference,
      '-0.25',
    );
    const refused = await as(s.admin, s.first).get(
      `/api/cash-ups/totals?from=${TODAY}&to=2026-05-01`,
    );
    assert.equal(refused.status, 400);
  });
});

describe('the reference rule and a reference given later', () => {
  let s: OpenShop;
  before(async () => {
    s = await openShop('Reference Repairs');
  });

  const setRule = (on: boolean) =>
    as(s.admin).patch('/api/settings', { paymentReferenceRequired: on });

  it('is off unless the shop turns it on, and then refuses mobile money and bank transfers without one', async () => {
    const me = await t.get('/api/auth/me', s.staff);
    assert.equal(me.body.settings.paymentReferenceRequired, false);
    const job = s.jobs.first.id;
    const cases: [boolean, string, string | null, number][] = [
      [false, 'mobile_money', null, 200],
      [false, 'bank_transfer', null, 200],
      [true, 'mobile_money', null, 400],
      [true, 'bank_transfer', '  ', 400],
      [true, 'mobile_money', 'MM-77', 200],
      [true, 'card', null, 200],
      [true, 'cash', null, 200],
    ];
    for (const [on, method, reference, status] of cases) {
      assert.equal((await setRule(on)).body.paymentReferenceRequired, on);
      const answer = await pay(s.staff, s.first, job, { amount: '1', method, reference });
      assert.equal(
        answer.status,
        status,
        `${on} ${method} ${reference}: ${JSON.stringify(answer.body)}`,
      );
      if (status === 400) {
        assert.equal(answer.body.error, 'reference_required');
        assert.match(answer.body.message, /transaction ID/);
      }
    }
    assert.equal(
      (await t.get('/api/auth/me', s.staff)).body.settings.paymentReferenceRequired,
      true,
    );
    await setRule(false);
  });

  it('gives a payment without a reference the one it was paid with, once, in the job’s history', async () => {
    const job = s.jobs.first.id;
    const paid = await pay(s.staff, s.first, job, { amount: '12.50', method: 'mobile_money' });
    const payment = paid.body.payments.at(-1).id;
    const url = `/api/repairs/${job}/payments/${payment}`;
    const set = await as(s.staff, s.first).patch(url, { reference: ' mtn-4471 ' });
    assert.equal(set.status, 200, JSON.stringify(set.body));
    assert.equal(set.body.payments.at(-1).reference, 'mtn-4471');
    const notes = (body: any) =>
      body.history
        .filter((entry: any) => entry.note?.startsWith('Reference'))
        .map((e: any) => e.note);
    assert.deepEqual(notes(set.body), [
      'Reference mtn-4471 added to the mobile money payment of GHS 12.50.',
    ]);
    // The same again changes nothing; another is refused.
    const same = await as(s.staff, s.first).patch(url, { reference: 'mtn-4471' });
    assert.equal(same.status, 200);
    assert.equal(notes(same.body).length, 1);
    const other = await as(s.staff, s.first).patch(url, { reference: 'OTHER' });
    assert.equal(other.status, 409);
    assert.equal(other.body.error, 'reference_set');
  });

  it('refuses a cash payment, a voided one, a missing reference and another shop’s job', async () => {
    const job = s.jobs.first.id;
    const cash = (
      await pay(s.staff, s.first, job, { amount: '3', method: 'cash' })
    ).body.payments.at(-1).id;
    const card = (
      await pay(s.staff, s.first, job, { amount: '4', method: 'card' })
    ).body.payments.at(-1).id;
    await as(s.admin, s.first).post(`/api/repairs/${job}/payments/${card}/void`, {
      reason: 'Wrong job',
    });
    const other = await openShop('Not Reference Repairs');
    const cases: [string, string, unknown, number, string][] = [
      ['cash', `/api/repairs/${job}/payments/${cash}`, { reference: 'X1' }, 400, 'cash_payment'],
      [
        'voided',
        `/api/repairs/${job}/payments/${card}`,
        { reference: 'X2' },
        409,
        'payment_voided',
      ],
      [
        'blank',
        `/api/repairs/${job}/payments/${cash}`,
        { reference: '   ' },
        400,
        'invalid_request',
      ],
      [
        'another shop',
        `/api/repairs/${other.jobs.first.id}/payments/${cash}`,
        { reference: 'X3' },
        404,
        'not_found',
      ],
    ];
    for (const [what, url, body, status, code] of cases) {
      const answer = await as(s.staff, s.first).patch(url, body);
      assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.body)}`);
      assert.equal(answer.body.error, code, what);
    }
  });
});
