import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing.js';

// The test clock stands at Monday 1 June 2026, 09:00 in Accra (GMT).

let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
let other: Awaited<ReturnType<TestServer['make']['shop']>>;
let admin: string;
let staff: string;
let operator: string;
const category = {} as Record<'rent' | 'transport' | 'parts' | 'airtime' | 'foreign', number>;
const expense = {} as Record<'rent' | 'trotro' | 'voided' | 'june' | 'second' | 'foreign', number>;
let first: number;
let second: number;
/** A shop of its own for the tests that write, so the reads above see the same rows in any order. */
let writer: { token: string; first: number; second: number; parts: number; hidden: number };

before(async () => {
  t = await startTestServer({ rateLimits: { loginPerPhone: { max: 1000, windowMs: 60_000 } } });
  shop = await t.make.shop();
  other = await t.make.shop('Other Shop');
  [first, second] = shop.locations.map((location) => location.id);
  const businessId = shop.business.id;
  for (const [key, name] of [
    ['rent', 'Rent'],
    ['transport', 'Transport'],
    ['parts', 'Parts'],
  ] as const) {
    category[key] = (await t.make.expenseCategory(businessId, name)).id;
  }
  category.airtime = (await t.make.expenseCategory(businessId, 'Airtime', { isActive: false })).id;
  category.foreign = (await t.make.expenseCategory(other.business.id, 'Rent')).id;

  const at = (locationId: number) => ({ businessId, locationId, createdBy: shop.admin.id });
  expense.rent = (
    await t.make.expense({
      ...at(first),
      categoryId: category.rent,
      expenseDate: '2026-05-03',
      amount: 150000,
      paymentMethod: 'bank_transfer',
      payee: 'Osu Properties',
      reference: 'INV-88',
    })
  ).id;
  expense.trotro = (
    await t.make.expense({
      ...at(first),
      categoryId: category.transport,
      expenseDate: '2026-05-20',
      amount: 2500,
      note: 'Trotro to Circle for parts',
    })
  ).id;
  expense.voided = (
    await t.make.expense({
      ...at(first),
      categoryId: category.parts,
      expenseDate: '2026-05-20',
      amount: 45000,
      paymentMethod: 'mobile_money',
      payee: 'Kofi Électronique',
      status: 'VOIDED',
      voidReason: 'Entered twice',
    })
  ).id;
  expense.june = (
    await t.make.expense({
      ...at(first),
      categoryId: category.transport,
      expenseDate: '2026-06-01',
      amount: 1250,
    })
  ).id;
  expense.second = (
    await t.make.expense({
      ...at(second),
      categoryId: category.rent,
      expenseDate: '2026-05-10',
      amount: 90000,
    })
  ).id;
  expense.foreign = (
    await t.make.expense({
      businessId: other.business.id,
      locationId: other.locations[0].id,
      categoryId: category.foreign,
      expenseDate: '2026-05-10',
      amount: 77700,
    })
  ).id;

  const opUser = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
  const writing = await t.make.shop('Writer Shop');
  writer = {
    token: await t.signIn(writing.admin.phone),
    first: writing.locations[0].id,
    second: writing.locations[1].id,
    parts: (await t.make.expenseCategory(writing.business.id, 'Parts')).id,
    hidden: (await t.make.expenseCategory(writing.business.id, 'Airtime', { isActive: false })).id,
  };
  admin = await t.signIn(shop.admin.phone);
  staff = await t.signIn(shop.staff.phone);
  operator = await t.signIn(opUser.phone);
});
after(() => t.close());

const list = (query: string, token = admin, locationId = first) =>
  t.get(`/api/expenses?${query}`, token, locationId);

describe('GET /api/expenses', () => {
  const MAY = 'from=2026-05-01&to=2026-05-31';

  it('answers the page, the count of all matches, and sums that leave voided expenses out', async () => {
    const answer = await list(MAY);
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.body.items.map((item: { id: number }) => item.id),
      [expense.voided, expense.trotro, expense.rent],
    );
    assert.equal(answer.body.total, 3);
    assert.deepEqual(answer.body.totals, {
      amount: '1525.00',
      count: 2,
      byCategory: [
        { categoryId: category.rent, category: 'Rent', amount: '1500.00' },
        { categoryId: category.transport, category: 'Transport', amount: '25.00' },
      ],
    });
  });

  it('writes each expense in one shape', async () => {
    const answer = await list(`${MAY}&search=kofi`);
    assert.deepEqual(answer.body.items, [
      {
        id: expense.voided,
        code: 'EXP-000003',
        expenseDate: '2026-05-20',
        amount: '450.00',
        category: { id: category.parts, name: 'Parts', isActive: true },
        paymentMethod: 'mobile_money',
        payee: 'Kofi Électronique',
        reference: null,
        note: null,
        status: 'VOIDED',
        voidReason: 'Entered twice',
        voidedAt: '2026-06-01T09:00:00.000Z',
        voidedBy: { id: shop.admin.id, name: 'Owner' },
        user: { id: shop.admin.id, name: 'Owner' },
        location: { id: first, name: 'First' },
        createdAt: '2026-06-01T09:00:00.000Z',
      },
    ]);
  });

  // Which expenses each filter lets through, newest day first.
  const cases: [string, string, (keyof typeof expense)[], string][] = [
    ['the period, at the acting location', MAY, ['voided', 'trotro', 'rent'], '1525.00'],
    ['one day', 'from=2026-05-20&to=2026-05-20', ['voided', 'trotro'], '25.00'],
    ['no period', '', ['june', 'voided', 'trotro', 'rent'], '1537.50'],
    ['every location', `${MAY}&location=all`, ['voided', 'trotro', 'second', 'rent'], '2425.00'],
    ['another location by id', `${MAY}&location=SECOND`, ['second'], '900.00'],
    ['a category', `categoryId=TRANSPORT`, ['june', 'trotro'], '37.50'],
    ['voided only', `${MAY}&status=VOIDED`, ['voided'], '0.00'],
    ['recorded only', `${MAY}&status=RECORDED`, ['trotro', 'rent'], '1525.00'],
    ['all statuses said aloud', `${MAY}&status=ALL`, ['voided', 'trotro', 'rent'], '1525.00'],
    ['the number', 'search=exp-000002', ['trotro'], '25.00'],
    ['the payee without accents or case', 'search=ELECTRONIQUE', ['voided'], '0.00'],
    ['the reference', 'search=inv-88', ['rent'], '1500.00'],
    ['the note', 'search=trotro', ['trotro'], '25.00'],
    ['the category name', 'search=transp', ['june', 'trotro'], '37.50'],
    ['a wildcard taken as itself', 'search=%25', [], '0.00'],
    ['a blank search', 'search=%20%20', ['june', 'voided', 'trotro', 'rent'], '1537.50'],
  ];
  for (const [name, query, expected, amount] of cases) {
    it(`filters by ${name}`, async () => {
      const answer = await list(
        query.replace('SECOND', String(second)).replace('TRANSPORT', String(category.transport)),
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.deepEqual(
        answer.body.items.map((item: { id: number }) => item.id),
        expected.map((key) => expense[key]),
      );
      assert.equal(answer.body.total, expected.length);
      assert.equal(answer.body.totals.amount, amount);
    });
  }

  it('pages through the matches and counts them all', async () => {
    const firstPage = await list('pageSize=2');
    const secondPage = await list('pageSize=2&page=2');
    assert.deepEqual(
      [...firstPage.body.items, ...secondPage.body.items].map((item: { id: number }) => item.id),
      [expense.june, expense.voided, expense.trotro, expense.rent],
    );
    assert.equal(secondPage.body.total, 4);
    assert.equal(secondPage.body.totals.count, 3);
  });

  it('follows the location header when no location is named', async () => {
    const answer = await list(MAY, admin, second);
    assert.deepEqual(
      answer.body.items.map((item: { id: number }) => item.id),
      [expense.second],
    );
  });

  const refused: [string, string, number][] = [
    ['a day that is no date', 'from=2026-02-30', 400],
    ['a day in another form', 'from=01/05/2026', 400],
    ['a period that ends before it starts', 'from=2026-05-02&to=2026-05-01', 400],
    ['a page size of 0', 'pageSize=0', 400],
    ['a page size past the most listed', 'pageSize=1001', 400],
    ['a location that is neither an id nor all', 'location=everywhere', 400],
    ['an unknown status', 'status=OPEN', 400],
    ['a category id that is no whole number', 'categoryId=1.5', 400],
    ["another shop's location", 'location=FOREIGN', 404],
  ];
  for (const [name, query, status] of refused) {
    it(`refuses ${name} (${status})`, async () => {
      const answer = await list(query.replace('FOREIGN', String(other.locations[0].id)));
      assert.equal(answer.status, status);
      assert.ok(answer.body.message);
    });
  }

  it("never shows another shop's expenses, whatever its category id says", async () => {
    const answer = await list(`categoryId=${category.foreign}&location=all`);
    assert.deepEqual(answer.body.items, []);
    assert.equal(answer.body.totals.amount, '0.00');
  });
});

describe('GET /api/expenses/trend', () => {
  it('answers twelve Monday weeks up to this one, empty ones with zeros, voided left out', async () => {
    const answer = await t.get('/api/expenses/trend?by=week', admin, first);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.by, 'week');
    const rows = answer.body.rows as { start: string; total: string; expenses: number }[];
    assert.equal(rows.length, 12);
    assert.equal(rows[0].start, '2026-03-16');
    assert.equal(rows[11].start, '2026-06-01');
    for (const row of rows) assert.equal(new Date(`${row.start}T12:00:00Z`).getUTCDay(), 1);
    const byStart = Object.fromEntries(rows.map((row) => [row.start, [row.total, row.expenses]]));
    assert.deepEqual(byStart['2026-04-27'], ['1500.00', 1]); // Sunday 3 May belongs to the week before
    assert.deepEqual(byStart['2026-05-18'], ['25.00', 1]); // the voided 450.00 that day is left out
    assert.deepEqual(byStart['2026-06-01'], ['12.50', 1]);
    assert.deepEqual(byStart['2026-05-04'], ['0.00', 0]);
  });

  it('answers twelve months up to this one, by location and category', async () => {
    const answer = await t.get(
      `/api/expenses/trend?by=month&location=all&categoryId=${category.rent}`,
      admin,
      first,
    );
    assert.equal(answer.body.by, 'month');
    const rows = answer.body.rows as { start: string; total: string; expenses: number }[];
    assert.deepEqual(
      rows.map((row) => row.start),
      [
        '2025-07-01',
        '2025-08-01',
        '2025-09-01',
        '2025-10-01',
        '2025-11-01',
        '2025-12-01',
        '2026-01-01',
        '2026-02-01',
        '2026-03-01',
        '2026-04-01',
        '2026-05-01',
        '2026-06-01',
      ],
    );
    assert.deepEqual(rows[10], { start: '2026-05-01', total: '2400.00', expenses: 2 });
    assert.deepEqual(rows[11], { start: '2026-06-01', total: '0.00', expenses: 0 });
  });

  it('groups by week when nothing is said, and refuses an unknown grouping', async () => {
    assert.equal((await t.get('/api/expenses/trend', admin, first)).body.by, 'week');
    assert.equal((await t.get('/api/expenses/trend?by=day', admin, first)).status, 400);
  });
});

describe('POST /api/expenses', () => {
  const good = () => ({
    expenseDate: '2026-05-31',
    categoryId: writer.parts,
    amount: '15.50',
    paymentMethod: 'cash',
    payee: '  Circle Spares  ',
    reference: '',
    note: null,
  });

  it('records at the acting location with the next number, exact to the pesewa', async () => {
    const answer = await t.post('/api/expenses', good(), writer.token, writer.second);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.match(answer.body.code, /^EXP-\d{6}$/);
    assert.equal(answer.body.amount, '15.50');
    assert.deepEqual(answer.body.location, { id: writer.second, name: 'Second' });
    assert.equal(answer.body.payee, 'Circle Spares');
    assert.equal(answer.body.reference, null);
    assert.equal(answer.body.status, 'RECORDED');
    const row = await t.db
      .selectFrom('expenses')
      .select(['amount', 'location_id', 'expense_date'])
      .where('id', '=', answer.body.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { amount: 1550, location_id: writer.second, expense_date: '2026-05-31' });
  });

  it('takes today, and an amount sent as a number', async () => {
    const answer = await t.post(
      '/api/expenses',
      { ...good(), expenseDate: '2026-06-01', amount: 0.1 },
      writer.token,
      writer.first,
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.amount, '0.10');
  });

  it("takes the shop's tomorrow, the day a phone ahead of the shop's clock already shows", async () => {
    const answer = await t.post(
      '/api/expenses',
      { ...good(), expenseDate: '2026-06-02' },
      writer.token,
      writer.first,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.expenseDate.slice(0, 10), '2026-06-02');
  });

  it("counts today in the shop's own time zone", async () => {
    const far = await t.make.shop('Line Islands Repairs');
    await t.db
      .updateTable('businesses')
      .set({ time_zone: 'Pacific/Kiritimati' })
      .where('id', '=', far.business.id)
      .execute();
    const category = await t.make.expenseCategory(far.business.id, 'Parts');
    const token = await t.signIn(far.admin.phone);
    // 21:00 on 1 June in Accra is already 11:00 on 2 June in Kiritimati (UTC+14).
    t.clock.advance(12 * 3600_000);
    try {
      // Its tomorrow, 3 June, is a day after Accra's: taken there, refused here.
      const body = { ...good(), categoryId: category.id, expenseDate: '2026-06-03' };
      assert.equal((await t.post('/api/expenses', body, token)).status, 200);
      const here = { ...good(), expenseDate: '2026-06-03' };
      assert.equal((await t.post('/api/expenses', here, writer.token, writer.first)).status, 400);
      const trend = await t.get('/api/expenses/trend?by=month', token);
      assert.deepEqual(trend.body.rows.at(-1), {
        start: '2026-06-01',
        total: '15.50',
        expenses: 1,
      });
    } finally {
      t.clock.advance(-12 * 3600_000);
    }
  });

  const refused: [string, Record<string, unknown>, number, string][] = [
    ['an amount of 0', { amount: '0' }, 400, 'Amount must be above zero.'],
    ['an amount of 0.00', { amount: '0.00' }, 400, 'Amount must be above zero.'],
    ['a comma in the amount', { amount: '12,50' }, 400, 'Amount must be an amount'],
    ['three decimals', { amount: '12.345' }, 400, 'Amount must be an amount'],
    ['a negative amount', { amount: -5 }, 400, 'Amount must be an amount'],
    ['a bare point', { amount: '12.' }, 400, 'Amount must be an amount'],
    ['a huge amount', { amount: '100000000' }, 400, 'Amount is too large.'],
    ['no category', { categoryId: undefined }, 400, 'Category is required.'],
    ['a hidden category', { categoryId: 'HIDDEN' }, 400, 'This category is hidden.'],
    ["another shop's category", { categoryId: 'FOREIGN' }, 404, 'This category was not found.'],
    ['two days after today', { expenseDate: '2026-06-03' }, 400, 'The date cannot be after today.'],
    ['a day that is no date', { expenseDate: '2026-02-29' }, 400, 'Date must be a date'],
    [
      'an unknown payment method, naming the methods in the order jobs take them',
      { paymentMethod: 'cheque' },
      400,
      'Paid by must be one of cash, mobile_money, card, bank_transfer.',
    ],
    ['a long payee', { payee: 'x'.repeat(121) }, 400, 'Paid to is too long.'],
    ['a long note', { note: 'x'.repeat(256) }, 400, 'Note is too long.'],
  ];
  for (const [name, change, status, message] of refused) {
    it(`refuses ${name} and records nothing`, async () => {
      const count = async () =>
        (
          await t.db
            .selectFrom('expenses')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      const before = await count();
      const body: Record<string, unknown> = { ...good(), ...change };
      if (body.categoryId === 'HIDDEN') body.categoryId = writer.hidden;
      if (body.categoryId === 'FOREIGN') body.categoryId = category.foreign;
      const answer = await t.post('/api/expenses', body, writer.token, writer.first);
      assert.equal(answer.status, status);
      assert.ok(answer.body.message.startsWith(message), answer.body.message);
      assert.equal(await count(), before);
    });
  }
});

describe('POST /api/expenses/{id}/void', () => {
  const record = async () =>
    (
      await t.post(
        '/api/expenses',
        {
          expenseDate: '2026-05-25',
          categoryId: writer.parts,
          amount: '80',
          paymentMethod: 'card',
        },
        writer.token,
        writer.first,
      )
    ).body;
  const spentInMay = async () =>
    (await list('from=2026-05-01&to=2026-05-31', writer.token, writer.first)).body.totals;
  const voidIt = (id: number, reason: unknown) =>
    t.post(`/api/expenses/${id}/void`, { reason }, writer.token);

  it('voids with the trimmed reason, and the sums drop by its amount', async () => {
    const before = await spentInMay();
    const made = await record();
    assert.equal((await spentInMay()).amount, (Number(before.amount) + 80).toFixed(2));
    const answer = await voidIt(made.id, '  Typo  ');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.status, 'VOIDED');
    assert.equal(answer.body.voidReason, 'Typo');
    assert.deepEqual(await spentInMay(), before);
  });

  const reasons: [string, unknown][] = [
    ['two letters', 'ab'],
    ['spaces around two letters', '  ab  '],
    ['spaces only', '     '],
    ['nothing', undefined],
    ['a number', 123],
    ['192 characters', 'x'.repeat(192)],
  ];
  for (const [name, reason] of reasons) {
    it(`refuses a reason of ${name}`, async () => {
      const made = await record();
      assert.equal((await voidIt(made.id, reason)).status, 400);
      const row = await t.db
        .selectFrom('expenses')
        .select('status')
        .where('id', '=', made.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.status, 'RECORDED');
    });
  }

  it('refuses to void twice, keeping the first reason', async () => {
    const made = await record();
    await voidIt(made.id, 'Entered twice');
    const again = await voidIt(made.id, 'Other');
    assert.equal(again.status, 409);
    assert.equal(again.body.error, 'already_voided');
    const row = await t.db
      .selectFrom('expenses')
      .select('void_reason')
      .where('id', '=', made.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.void_reason, 'Entered twice');
  });

  it("answers another shop's expense, and one that does not exist, as missing", async () => {
    for (const id of [expense.foreign, 999_999]) {
      assert.equal((await voidIt(id, 'Not ours')).status, 404);
    }
    const foreign = await t.db
      .selectFrom('expenses')
      .select('status')
      .where('id', '=', expense.foreign)
      .executeTakeFirstOrThrow();
    assert.equal(foreign.status, 'RECORDED');
  });
});

describe('expense categories', () => {
  it('lists active ones by name, with hidden ones when asked, and how often each is used', async () => {
    const active = await t.get('/api/expenses/categories', admin);
    assert.deepEqual(
      active.body.map((c: { name: string }) => c.name),
      ['Parts', 'Rent', 'Transport'],
    );
    const all = await t.get('/api/expenses/categories?all=true', admin);
    assert.deepEqual(all.body, [
      { id: category.airtime, name: 'Airtime', isActive: false, expenses: 0 },
      { id: category.parts, name: 'Parts', isActive: true, expenses: 1 },
      { id: category.rent, name: 'Rent', isActive: true, expenses: 2 },
      { id: category.transport, name: 'Transport', isActive: true, expenses: 2 },
    ]);
  });

  const add = (name: unknown, token = writer.token) =>
    t.post('/api/expenses/categories', { name }, token);

  it('adds a category with its name trimmed', async () => {
    const answer = await add('  Shop supplies ');
    assert.equal(answer.status, 200);
    assert.deepEqual(
      { ...answer.body, id: 0 },
      { id: 0, name: 'Shop supplies', isActive: true, expenses: 0 },
    );
  });

  const names: [string, unknown, number][] = [
    ['the same name', 'Parts', 409],
    ['another case', 'PARTS', 409],
    ['spaces around', ' parts ', 409],
    ['spaces inside', 'Par ts', 409],
    ['a hidden one', 'air time', 409],
    ['nothing but spaces', '   ', 400],
    ['81 characters', 'x'.repeat(81), 400],
    ['no text', 12, 400],
  ];
  for (const [name, value, status] of names) {
    it(`refuses a name of ${name} (${status})`, async () => {
      const answer = await add(value);
      assert.equal(answer.status, status);
      if (status === 409) assert.equal(answer.body.error, 'duplicate_category');
    });
  }

  it("takes another shop's name, since names are unique within a shop", async () => {
    assert.equal((await add('Rent')).status, 200);
  });

  it('renames, keeping its own name in another case, and refuses a sibling name', async () => {
    const made = (await add('Fuel')).body;
    const patch = (payload: unknown) =>
      t.call('PATCH', `/api/expenses/categories/${made.id}`, { token: writer.token, payload });
    assert.equal((await patch({ name: 'FUEL' })).body.name, 'FUEL');
    assert.equal((await patch({ name: ' Generator fuel ' })).body.name, 'Generator fuel');
    assert.equal((await patch({ name: 'parts' })).status, 409);
    assert.equal((await patch({ name: '   ' })).status, 400);
    assert.equal((await patch({})).status, 400);
  });

  it('hides and shows; a hidden one takes no new expenses but keeps its own', async () => {
    const tools = (await add('Tools')).body;
    const body = {
      expenseDate: '2026-05-31',
      categoryId: tools.id,
      amount: '5',
      paymentMethod: 'cash',
    };
    assert.equal((await t.post('/api/expenses', body, writer.token, writer.first)).status, 200);
    const patch = (isActive: boolean) =>
      t.call('PATCH', `/api/expenses/categories/${tools.id}`, {
        token: writer.token,
        payload: { isActive },
      });
    const hidden = await patch(false);
    assert.deepEqual(hidden.body, { id: tools.id, name: 'Tools', isActive: false, expenses: 1 });
    assert.equal((await t.post('/api/expenses', body, writer.token, writer.first)).status, 400);
    const kept = await list(`categoryId=${tools.id}`, writer.token, writer.first);
    assert.equal(kept.body.total, 1);
    assert.equal(kept.body.items[0].category.isActive, false);
    assert.equal((await patch(true)).body.isActive, true);
    assert.equal((await t.post('/api/expenses', body, writer.token, writer.first)).status, 200);
  });

  it("answers another shop's category as missing", async () => {
    const answer = await t.call('PATCH', `/api/expenses/categories/${category.parts}`, {
      token: writer.token,
      payload: { name: 'Mine now' },
    });
    assert.equal(answer.status, 404);
    assert.equal(answer.body.message, 'This category was not found.');
  });
});

describe('who may reach the expenses', () => {
  const endpoints: [string, 'GET' | 'POST' | 'PATCH', string, unknown?][] = [
    ['the list', 'GET', '/api/expenses'],
    ['the trend', 'GET', '/api/expenses/trend'],
    ['the categories', 'GET', '/api/expenses/categories'],
    ['recording', 'POST', '/api/expenses', {}],
    ['voiding', 'POST', '/api/expenses/RENT/void', { reason: 'Because' }],
    ['adding a category', 'POST', '/api/expenses/categories', { name: 'Tools' }],
    ['changing a category', 'PATCH', '/api/expenses/categories/CAT', { name: 'Tools' }],
  ];
  for (const [name, method, url, payload] of endpoints) {
    it(`${name}: 401 signed out, 403 for staff and the platform operator`, async () => {
      const address = url
        .replace('RENT', String(expense.rent))
        .replace('CAT', String(category.parts));
      for (const [token, status] of [
        [undefined, 401],
        [staff, 403],
        [operator, 403],
      ] as const) {
        const answer = await t.call(method, address, { token, locationId: first, payload });
        assert.equal(answer.status, status, `${name} ${String(token)}`);
      }
    });
  }

  it('a user who works nowhere sees nothing and records nothing', async () => {
    const nowhere = await t.make.user({ businessId: shop.business.id, role: 'admin' });
    // An admin works in every active location; switch them off to leave none.
    await t.db
      .updateTable('locations')
      .set({ is_active: 0 })
      .where('business_id', '=', shop.business.id)
      .execute();
    try {
      const token = await t.signIn(nowhere.phone);
      const answer = await t.get('/api/expenses', token);
      assert.deepEqual(answer.body, {
        items: [],
        total: 0,
        totals: { amount: '0.00', count: 0, byCategory: [] },
      });
      const made = await t.post(
        '/api/expenses',
        {
          expenseDate: '2026-05-31',
          categoryId: category.parts,
          amount: '5',
          paymentMethod: 'cash',
        },
        token,
      );
      assert.equal(made.status, 403);
    } finally {
      await t.db
        .updateTable('locations')
        .set({ is_active: 1 })
        .where('business_id', '=', shop.business.id)
        .execute();
    }
  });
});
