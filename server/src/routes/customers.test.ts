/*
 * Sends requests to the customer routes of a test server and checks listing, searching, reading,
 * creating, editing and access. One server and two shops are made up front and shared by the whole
 * run, while the groups that count or order customers make a further shop through freshShop.
 * Writes go through send and successful lists through list; t.get is called directly where a
 * single record or a refusal is checked. Tests within a group share its shop and run in order, and
 * some read what an earlier one wrote, so moving one can change what another finds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MINUTE } from '../lib/time.js';
import { startTestServer, type TestServer } from '../testing.js';

/**
 * Filled in by the before hook. A describe body runs while the tests are still being registered,
 * when this is not yet set, so tables built there must wrap their use of it in functions.
 */
let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
/**
 * The second shop is there to be kept out: its customers must not show up in, or be changed from,
 * the first shop or a fresh one.
 */
let other: Awaited<ReturnType<TestServer['make']['shop']>>;
/**
 * The cast lets the record start empty; the four keys exist once the before hook has signed
 * everyone in.
 */
const tokens = {} as Record<'admin' | 'staff' | 'operator' | 'stranger', string>;

before(async () => {
  t = await startTestServer();
  shop = await t.make.shop();
  other = await t.make.shop('Other Shop');
  // The operator has no business and no role, only the platform flag, which is what the 403 checks
  // at the end rely on.
  const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
  tokens.admin = await t.signIn(shop.admin.phone);
  tokens.staff = await t.signIn(shop.staff.phone);
  tokens.operator = await t.signIn(operator.phone);
  tokens.stranger = await t.signIn(other.admin.phone);
});
after(() => t.close());

/**
 * A token left out or passed as undefined becomes the admin's, so this helper cannot send a
 * request without a token.
 */
const send = (method: 'POST' | 'PATCH', url: string, payload: unknown, token = tokens.admin) =>
  t.call(method, url, { token, payload });

async function list(query: string, token = tokens.admin) {
  const answer = await t.get(`/api/customers${query}`, token);
  // The body is the assertion message, so a refused list shows the server's reason instead of a
  // bare status.
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as {
    items: { id: number; name: string; phone: string; repairs: number }[];
    total: number;
  };
}

/** A shop of its own per group, so counts and orders do not depend on other tests. */
async function freshShop(name: string) {
  const made = await t.make.shop(name);
  // The admin works at both locations of the shop and the staff member at the first alone; the
  // repair counts and job lists below depend on that difference.
  return {
    ...made,
    token: await t.signIn(made.admin.phone),
    staffToken: await t.signIn(made.staff.phone),
  };
}

describe('GET /api/customers', () => {
  let s: Awaited<ReturnType<typeof freshShop>>;
  // Maps a short key to the id the database gave, so expectations can be written with keys.
  const ids: Record<string, number> = {};

  before(async () => {
    s = await freshShop('Search Shop');
    // Made one after another in this order, so a newest-first list shows them reversed.
    const made: [string, string, string][] = [
      ['kwame', 'Kwame Mensah', '0244556677'],
      ['abena', 'Abena Boateng', '0277001122'],
      ['emile', 'Émile Ɔpoku', '0501234567'],
      ['percent', 'Ama 100% Fix', '0209990001'],
    ];
    // Awaited in turn rather than with Promise.all, because the order of creation is part of what
    // the list test checks.
    for (const [key, name, phone] of made) {
      ids[key] = (await t.make.customer(s.business.id, { name, phone })).id;
    }
    // Typed with spaces and the country code: still found by its digits.
    const typed = await send(
      'POST',
      '/api/customers',
      { name: 'Yaw Darko', phone: '+233 55 123 4567' },
      s.token,
    );
    assert.equal(typed.status, 201, JSON.stringify(typed.body));
    ids.yaw = typed.body.id;
    // The customer that comes with a made shop. It is the oldest here and counts in the totals.
    ids.fixture = s.customer.id;
    const [first, second] = s.locations;
    // Two jobs at the first location and one at the second, so that a count of 3 or 2 tells whose
    // locations were counted.
    for (const location of [first, first, second]) {
      await t.make.repair({
        business_id: s.business.id,
        location_id: location.id,
        customer_id: ids.kwame,
      });
    }
    // The same number at another shop must never show here.
    await t.make.customer(other.business.id, { name: 'Kwame Mensah', phone: '0244556677' });
  });

  // Turns ids back into keys. A customer that is not in the table becomes undefined and fails the
  // comparison, which is how a row leaking in from another shop would show.
  const keys = (answer: { items: { id: number }[] }) =>
    answer.items.map((item) => Object.entries(ids).find(([, id]) => id === item.id)?.[0]);

  it('lists the shop’s customers newest first, each with its phone as typed', async () => {
    const answer = await list('', s.token);
    assert.deepEqual(keys(answer), ['yaw', 'percent', 'emile', 'abena', 'kwame', 'fixture']);
    // Four from the table, one created through the route and the shop's own fixture make 6.
    assert.equal(answer.total, 6);
    assert.equal(answer.items.find((item) => item.id === ids.yaw)?.phone, '+233 55 123 4567');
  });

  it('counts the repairs at the locations the user works in', async () => {
    const counts = async (token: string) =>
      (await list('?search=kwame', token)).items.map((item) => item.repairs);
    assert.deepEqual(await counts(s.token), [3]);
    // The staff member sees the same customer but not the job at the second location, so 3 becomes
    // 2.
    assert.deepEqual(await counts(s.staffToken), [2]);
  });

  // Each row holds the test's title, the text searched and the keys expected, newest first. Some
  // rows pass only if characters are taken literally: as a wildcard, the underscore in "Ama_"
  // would match the space in "Ama 100% Fix", yet nothing is expected. "ng" is found inside
  // "Boateng", and a single "É" folds to e, which also matches "Abena" and "Kwame".
  const searches: [string, string, string[]][] = [
    ['part of the name, any case', 'MENSAH', ['kwame']],
    ['the name without its accents', 'emile', ['emile']],
    ['a letter outside ASCII in the other case', 'ɔpoku', ['emile']],
    ['the phone in local form', '0244556677', ['kwame']],
    ['the phone with spaces', '024 455 6677', ['kwame']],
    ['the phone with +233', '+233 24 455 6677', ['kwame']],
    ['the phone without its leading 0', '244556677', ['kwame']],
    ['the start of the phone', '0277 00', ['abena']],
    ['a number typed with the country code, in local form', '0551234567', ['yaw']],
    ['a percent sign, matched as itself', '100%', ['percent']],
    ['an underscore, matched as itself', 'Ama_', []],
    ['two letters, read without the index', 'ng', ['abena']],
    ['one letter outside ASCII, in capitals', 'Ɔ', ['emile']],
    ['one letter, accents folded away', 'É', ['emile', 'abena', 'kwame', 'fixture']],
    ['a text nobody has', 'Nokia', []],
    ['a search holding a control character, which is dropped', 'Men\u0000sah', ['kwame']],
  ];
  for (const [name, search, expected] of searches) {
    it(`finds by ${name}`, async () => {
      // Encoding is needed for the text to arrive intact: a bare "+" in a query is read as a
      // space, and a bare "%" starts an escape.
      const answer = await list(`?search=${encodeURIComponent(search)}`, s.token);
      assert.deepEqual(keys(answer), expected);
      // Holds because the expected rows all fit on one page of the default size, 50.
      assert.equal(answer.total, expected.length);
    });
  }

  it('takes a search of blanks as none', async () => {
    // The two encoded spaces are trimmed to an empty text, which the route passes on as no search,
    // so all 6 come back.
    assert.equal((await list('?search=%20%20', s.token)).total, 6);
  });

  it('counts every match on a page smaller than the matches, and past the last one', async () => {
    // The letter a is in Yaw Darko, Ama 100% Fix, Abena Boateng and Kwame Mensah. A page of two
    // holds the newest two of them while the total stays 4.
    const first = await list('?search=a&pageSize=2', s.token);
    assert.deepEqual(keys(first), ['yaw', 'percent']);
    assert.equal(first.total, 4);
    // Page 5 lies beyond the single match. The total must still be 1, so it cannot be read off the
    // rows of the page.
    const past = await list('?search=mensah&pageSize=1&page=5', s.token);
    assert.deepEqual(past, { items: [], total: 1 });
  });

  // The values sit one step outside the limits: 0 and 201 around a range of 1 to 200, and 101
  // characters where 100 are allowed.
  for (const [query, message] of [
    ['?pageSize=0', 'Page size must be at least 1.'],
    ['?pageSize=201', 'Page size must be at most 200.'],
    [`?search=${'x'.repeat(101)}`, 'Search is too long.'],
  ]) {
    // The title is cut to 20 characters so that the long search does not fill the test report.
    it(`refuses ${query.slice(0, 20)} with a reason`, async () => {
      const answer = await t.get(`/api/customers${query}`, s.token);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
    });
  }
});

describe('GET /api/customers/{id}', () => {
  let s: Awaited<ReturnType<typeof freshShop>>;
  let customerId: number;
  const jobs: Record<string, number> = {};

  before(async () => {
    s = await freshShop('Detail Shop');
    // Created through the route rather than t.make, so the phone is stored the way a typed one is,
    // hyphen and space included.
    const customer = await send(
      'POST',
      '/api/customers',
      {
        name: 'Ama Owusu',
        phone: '024-123 4567',
        email: 'ama@example.com',
        notes: 'Calls after 5 pm',
      },
      s.token,
    );
    customerId = customer.body.id;
    const [first, second] = s.locations;
    // Counts minutes from a point 100 minutes before the server's clock. The three jobs are thus
    // 99, 98 and 97 minutes old, which fixes their order without reaching into the future.
    const at = (minutes: number) => t.clock.ms - 100 * MINUTE + minutes * MINUTE;
    const made: [string, number, number][] = [
      ['older', first.id, 1],
      ['elsewhere', second.id, 2],
      ['newer', first.id, 3],
    ];
    for (const [key, locationId, minutes] of made) {
      const job = await t.make.repair({
        business_id: s.business.id,
        location_id: locationId,
        customer_id: customerId,
        estimated_cost: 15000,
        createdAt: at(minutes),
      });
      jobs[key] = job.id;
    }
    // Pays 50.00 on the newest job alone, so its balance differs from the others.
    await t.make.payment(
      { id: jobs.newer, business_id: s.business.id, location_id: first.id },
      5000,
    );
  });

  it('answers the record with the phone as typed and the jobs at every location of an admin, newest first', async () => {
    const answer = await t.get(`/api/customers/${customerId}`, s.token);
    assert.equal(answer.status, 200);
    // The strict comparison covers the whole body, so an unexpected field fails too. The moments
    // are blanked on both sides because they vary, and the repairs because they are checked
    // separately below.
    assert.deepEqual(
      { ...answer.body, repairs: undefined, createdAt: undefined, updatedAt: undefined },
      {
        id: customerId,
        name: 'Ama Owusu',
        phone: '024-123 4567',
        email: 'ama@example.com',
        notes: 'Calls after 5 pm',
        repairs: undefined,
        createdAt: undefined,
        updatedAt: undefined,
      },
    );
    const repairs = answer.body.repairs as {
      id: number;
      balance: string;
      location: { name: string };
    }[];
    assert.deepEqual(
      repairs.map((job) => job.id),
      [jobs.newer, jobs.elsewhere, jobs.older],
    );
    // The newest job costs 150.00 and has 50.00 paid, leaving 100.00; the other two are unpaid.
    assert.deepEqual(
      repairs.map((job) => job.balance),
      ['100.00', '150.00', '150.00'],
    );
    // Index 1 is the job made at the second location, so its place must come from the job itself
    // and not from where the user is.
    assert.equal(repairs[1].location.name, s.locations[1].name);
  });

  it('shows staff only the jobs at the locations they work in', async () => {
    const answer = await t.get(`/api/customers/${customerId}`, s.staffToken);
    // The job at the second location drops out while the order of the rest stays.
    assert.deepEqual(
      answer.body.repairs.map((job: { id: number }) => job.id),
      [jobs.newer, jobs.older],
    );
  });

  // The paths are functions because the other shop does not exist yet when this loop registers its
  // tests.
  for (const [name, path] of [
    ['another shop’s customer', () => `/api/customers/${other.customer.id}`],
    ['an id no customer has', () => '/api/customers/999999'],
  ] as const) {
    it(`answers 404 for ${name}`, async () => {
      const answer = await t.get(path(), s.token);
      assert.equal(answer.status, 404);
      // Both cases share one message, so the answer does not tell whether the id exists in another
      // shop.
      assert.equal(answer.body.message, 'This customer was not found.');
    });
  }

  it('refuses an id that is no plain number', async () => {
    // JavaScript's Number would read "1e2" as 100, so a loose conversion would look up a customer
    // nobody asked for.
    const answer = await t.get('/api/customers/1e2', s.token);
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'invalid_id');
  });
});

describe('POST /api/customers', () => {
  let s: Awaited<ReturnType<typeof freshShop>>;
  before(async () => {
    s = await freshShop('Intake Shop');
  });

  it('keeps the phone as typed, trims the rest and stores blanks as null', async () => {
    const answer = await send(
      'POST',
      '/api/customers',
      { name: '  Kofi Agyeman ', phone: ' 024 555 0001 ', email: '  ', notes: null },
      s.token,
    );
    assert.equal(answer.status, 201);
    assert.equal(answer.body.name, 'Kofi Agyeman');
    // Only the outer blanks go; the spaces between the digits are kept as typed.
    assert.equal(answer.body.phone, '024 555 0001');
    assert.equal(answer.body.email, null);
    assert.equal(answer.body.notes, null);
    assert.deepEqual(answer.body.repairs, []);
    // Searching the bare digits shows that a phone stored with spaces is still matched by its
    // number.
    const found = await list('?search=0245550001', s.token);
    assert.deepEqual(
      found.items.map((item) => item.name),
      ['Kofi Agyeman'],
    );
  });

  it('refuses a number another customer has, in whatever form it is written', async () => {
    await send('POST', '/api/customers', { name: 'Esi Ampofo', phone: '0554567890' }, s.token);
    // Five spellings of one number: local, spaced, with the country code with and without "+", and
    // without the leading 0. The first is the form already stored.
    for (const phone of [
      '0554567890',
      '055 456 7890',
      '+233 55 456 7890',
      '233554567890',
      '554567890',
    ]) {
      const answer = await send('POST', '/api/customers', { name: 'Someone Else', phone }, s.token);
      assert.equal(answer.status, 409, phone);
      assert.equal(answer.body.error, 'phone_taken');
      assert.match(answer.body.message, /^Esi Ampofo already has this phone number\./);
    }
    // A refused save must leave no row behind, not even after five tries.
    assert.equal((await list('?search=Someone', s.token)).total, 0);
  });

  it('lets another shop use a number this shop knows', async () => {
    await send('POST', '/api/customers', { name: 'Nii Quaye', phone: '0209012345' }, s.token);
    // The stranger is the other shop's admin. A number has to be unique within a shop, not across
    // shops.
    const answer = await send(
      'POST',
      '/api/customers',
      { name: 'Nii Quaye', phone: '0209012345' },
      tokens.stranger,
    );
    assert.equal(answer.status, 201);
  });

  it('lets exactly one of two saves of one number at the same moment through', async () => {
    // Sent without waiting for each other, so both may look up the number before either has
    // written. The unique key then decides, and the loser must get a 409 rather than a server
    // error.
    const answers = await Promise.all(
      ['Twin One', 'Twin Two'].map((name) =>
        send('POST', '/api/customers', { name, phone: '0261234598' }, s.token),
      ),
    );
    // Either twin may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 409]);
  });

  // Each body is wrong in one way and otherwise acceptable, so the message can only come from the
  // field under test. Nine digits are refused when they begin with 0, as in "024 123 456", though
  // "554567890" counts as a number in the test above.
  const refusals: [string, unknown, string][] = [
    ['a name of blanks', { name: '   ', phone: '0241234000' }, 'Name is required.'],
    ['no phone', { name: 'Ama' }, 'Phone is required.'],
    [
      'nine digits beginning with 0',
      { name: 'Ama', phone: '024 123 456' },
      'Enter a phone number such as 024 123 4567.',
    ],
    [
      'a phone that is no number',
      { name: 'Ama', phone: 'call me' },
      'Enter a phone number such as 024 123 4567.',
    ],
    [
      'an email without "@"',
      { name: 'Ama', phone: '0241234001', email: 'ama.example.com' },
      'Enter an email address such as ama@example.com, or leave it empty.',
    ],
    ['a name that is no text', { name: 12, phone: '0241234002' }, 'Name must be text.'],
  ];
  for (const [name, body, message] of refusals) {
    it(`refuses ${name} with a reason`, async () => {
      const answer = await send('POST', '/api/customers', body, s.token);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, message);
    });
  }
});

describe('PATCH /api/customers/{id}', () => {
  let s: Awaited<ReturnType<typeof freshShop>>;
  // Shared and changed by the tests of this group: the second gives it a new phone spelling, which
  // the one about another customer's number reads back.
  let ama: number;
  before(async () => {
    s = await freshShop('Edit Shop');
    ama = (await t.make.customer(s.business.id, { name: 'Ama Mensah', phone: '0241112222' })).id;
    await t.make.customer(s.business.id, { name: 'Kojo Appiah', phone: '0507890123' });
  });

  it('changes what is sent and leaves the rest', async () => {
    const answer = await send(
      'PATCH',
      `/api/customers/${ama}`,
      { name: 'Ama Mensah-Owusu', notes: 'VIP' },
      s.token,
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.name, 'Ama Mensah-Owusu');
    assert.equal(answer.body.notes, 'VIP');
    // The phone was not sent, so it must come back unchanged.
    assert.equal(answer.body.phone, '0241112222');
    // The word Owusu came in with this edit, so finding it shows that the search follows a changed
    // name.
    assert.deepEqual(
      (await list('?search=owusu', s.token)).items.map((item) => item.id),
      [ama],
    );
  });

  it('takes the customer’s own number in another form, and clears a blank email', async () => {
    const answer = await send(
      'PATCH',
      `/api/customers/${ama}`,
      { phone: '+233 24 111 2222', email: null },
      s.token,
    );
    assert.equal(answer.status, 200);
    // The number is the customer's own, so it is not taken, and the new spelling replaces the old
    // one.
    assert.equal(answer.body.phone, '+233 24 111 2222');
    assert.equal(answer.body.email, null);
  });

  it('is found by its new number and name once changed, and no longer by the old', async () => {
    // A customer of its own, so the edits here do not disturb the record the neighbouring tests
    // share.
    const efua = (
      await t.make.customer(s.business.id, { name: 'Efua Sarpong', phone: '0276789012' })
    ).id;
    await send(
      'PATCH',
      `/api/customers/${efua}`,
      { name: 'Efua Badu', phone: '020 333 4444' },
      s.token,
    );
    const found = async (search: string) =>
      (await list(`?search=${encodeURIComponent(search)}`, s.token)).items.map((item) => item.id);
    assert.deepEqual(await found('0203334444'), [efua]);
    assert.deepEqual(await found('Efua Badu'), [efua]);
    // Had the edit left the old search text in place, the former number or name would still lead
    // here.
    assert.deepEqual(await found('0276789012'), []);
    assert.deepEqual(await found('Sarpong'), []);
  });

  it('refuses another customer’s number, naming them', async () => {
    // Kojo's number is stored without spaces; the spaced form must be recognised as the same one.
    const answer = await send('PATCH', `/api/customers/${ama}`, { phone: '050 789 0123' }, s.token);
    assert.equal(answer.status, 409);
    assert.match(answer.body.message, /^Kojo Appiah already has this phone number\./);
    // The refused edit changed nothing: this is the spelling written by the earlier test on the
    // customer's own number.
    assert.equal((await t.get(`/api/customers/${ama}`, s.token)).body.phone, '+233 24 111 2222');
  });

  it('answers 404 for another shop’s customer and changes nothing there', async () => {
    const answer = await send(
      'PATCH',
      `/api/customers/${other.customer.id}`,
      { name: 'Taken Over' },
      s.token,
    );
    assert.equal(answer.status, 404);
    // Read back with the other shop's own token, since this shop gets a 404 for that customer.
    const theirs = await t.get(`/api/customers/${other.customer.id}`, tokens.stranger);
    assert.notEqual(theirs.body.name, 'Taken Over');
  });
});

describe('who may reach the customers', () => {
  // The calls take the token as an argument, so one request can be sent as different users, and
  // they are functions because shop is set later.
  const calls: [string, (token?: string) => Promise<{ status: number }>][] = [
    ['GET /api/customers', (token) => t.get('/api/customers', token)],
    ['GET /api/customers/{id}', (token) => t.get(`/api/customers/${shop.customer.id}`, token)],
    [
      'POST /api/customers',
      (token) => send('POST', '/api/customers', { name: 'X', phone: '0240000999' }, token),
    ],
    [
      'PATCH /api/customers/{id}',
      (token) => send('PATCH', `/api/customers/${shop.customer.id}`, { notes: 'x' }, token),
    ],
  ];
  for (const [name, call] of calls) {
    it(`${name}: 401 signed out, 403 for the platform operator`, async () => {
      // Signed out is played by a token that no session has; undefined would make send fall back
      // on the admin's token.
      assert.equal((await call('not-a-token')).status, 401);
      // The operator's token is valid but belongs to no business, hence 403 and not 401.
      assert.equal((await call(tokens.operator)).status, 403);
    });
  }

  it('lets staff read and write the shop’s customers', async () => {
    assert.equal((await t.get(`/api/customers/${shop.customer.id}`, tokens.staff)).status, 200);
    const answer = await send(
      'PATCH',
      `/api/customers/${shop.customer.id}`,
      { notes: 'Seen by staff' },
      tokens.staff,
    );
    assert.equal(answer.status, 200);
  });
});
