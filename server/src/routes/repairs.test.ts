import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RepairStatus } from '../db/schema.js';
import { MINUTE } from '../lib/time.js';
import { foldForSearch } from '../lib/search.js';
import { addHistory, addImage, repairSearchText } from '../repos/repairs.js';
import { startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
let adminToken: string;

before(async () => {
  t = await startTestServer();
  shop = await t.make.shop();
  adminToken = await t.signIn(shop.admin.phone);
});
after(() => t.close());

interface Listed {
  id: number;
  ticketNumber: string;
  status: RepairStatus;
}

async function list(query: string, locationId = shop.locations[0].id) {
  const answer = await t.get(`/api/repairs${query}`, adminToken, locationId);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as { items: Listed[]; total: number };
}

describe('GET /api/repairs: search and status', () => {
  const jobs: Record<string, { id: number; ticket_number: string }> = {};
  let abenaId: number;

  before(async () => {
    const [first, second] = shop.locations;
    const kwame = await t.make.customer(shop.business.id, {
      name: 'Kwame Mensah',
      phone: '0244556677',
    });
    const abena = await t.make.customer(shop.business.id, {
      name: 'Abena Boateng',
      phone: '0277001122',
    });
    abenaId = abena.id;
    const percent = await t.make.customer(shop.business.id, {
      name: 'Ama 100% Fix',
      phone: '0209990001',
    });
    const at = (minutes: number) => t.clock.ms - 1000 * MINUTE + minutes * MINUTE;
    const made: [string, number, number, RepairStatus, string | null][] = [
      ['kwameReceived', first.id, kwame.id, 'RECEIVED', 'IMEI-356789'],
      ['kwameCollected', first.id, kwame.id, 'COLLECTED', null],
      ['abenaReady', first.id, abena.id, 'READY_FOR_COLLECTION', 'SN-LAPTOP-77'],
      ['abenaCancelled', first.id, abena.id, 'CANCELLED', null],
      ['percentRepairing', first.id, percent.id, 'REPAIRING', null],
      ['kwameElsewhere', second.id, kwame.id, 'RECEIVED', 'IMEI-356789-B'],
    ];
    for (const [index, [key, locationId, customerId, status, serial]] of made.entries()) {
      jobs[key] = await t.make.repair({
        business_id: shop.business.id,
        location_id: locationId,
        customer_id: customerId,
        status,
        serial_number: serial,
        createdAt: at(index),
      });
    }
    // Another shop with the same customer phone, serial and the same ticket numbers must never show.
    const other = await t.make.business({ name: 'Other Shop' });
    const otherPlace = await t.make.location(other.id);
    const twin = await t.make.customer(other.id, { name: 'Kwame Mensah', phone: '0244556677' });
    await t.make.repair({
      business_id: other.id,
      location_id: otherPlace.id,
      customer_id: twin.id,
      serial_number: 'IMEI-356789',
    });
  });

  const keys = (answer: { items: Listed[] }) =>
    answer.items.map((item) => Object.entries(jobs).find(([, job]) => job.id === item.id)?.[0]);

  const searches: [string, string, string[]][] = [
    ['the ticket number', 'VR-0003', ['abenaReady']],
    ['the ticket number in small letters', 'vr-0003', ['abenaReady']],
    ['part of the customer name, any case', 'kwame', ['kwameCollected', 'kwameReceived']],
    ['the family name', 'Boateng', ['abenaCancelled', 'abenaReady']],
    ['the phone in local form', '0244556677', ['kwameCollected', 'kwameReceived']],
    ['the phone with spaces', '024 455 6677', ['kwameCollected', 'kwameReceived']],
    ['the phone with +233', '+233 24 455 6677', ['kwameCollected', 'kwameReceived']],
    ['the phone with 233 and no plus', '233244556677', ['kwameCollected', 'kwameReceived']],
    ['the phone without its leading 0', '244556677', ['kwameCollected', 'kwameReceived']],
    ['the start of the phone with +233', '+233 27 700', ['abenaCancelled', 'abenaReady']],
    ['part of the serial number', 'laptop-77', ['abenaReady']],
    ['a percent sign, matched as itself', '100%', ['percentRepairing']],
    ['an underscore, matched as itself', 'VR_00', []],
    ['a text nothing holds', 'Nokia 3310', []],
    ['two letters, looked for without the index', 'ng', ['abenaCancelled', 'abenaReady']],
    ['one letter', 'F', ['percentRepairing']],
  ];
  for (const [name, search, expected] of searches) {
    it(`finds by ${name}`, async () => {
      const answer = await list(`?search=${encodeURIComponent(search)}`);
      assert.deepEqual(keys(answer), expected);
      assert.equal(answer.total, expected.length);
    });
  }

  it('ignores a search of blanks', async () => {
    assert.equal((await list('?search=%20%20')).total, 5);
  });

  const searchPages: [string, string, string[], number][] = [
    ['a page smaller than the matches', '?search=kwame&pageSize=1', ['kwameCollected'], 2],
    ['the second page', '?search=kwame&pageSize=1&page=2', ['kwameReceived'], 2],
    ['a page past the last match', '?search=kwame&pageSize=1&page=3', [], 2],
    ['a short search past its last match', '?search=ng&pageSize=1&page=9', [], 2],
  ];
  for (const [name, query, expected, total] of searchPages) {
    it(`counts every match of a search on ${name}`, async () => {
      const answer = await list(query);
      assert.deepEqual(keys(answer), expected);
      assert.equal(answer.total, total);
    });
  }

  it('finds a job by what its customer and serial number say now', async () => {
    const customer = await t.make.customer(shop.business.id, {
      name: 'Old Name',
      phone: '0201110000',
    });
    const job = await t.make.repair({
      business_id: shop.business.id,
      location_id: shop.locations[0].id,
      customer_id: customer.id,
      serial_number: 'OLDSERIAL',
    });
    const found = async (search: string) =>
      (await list(`?search=${encodeURIComponent(search)}`)).items.some(
        (item) => item.id === job.id,
      );
    assert.ok(
      (await found('Old Name')) && (await found('OLDSERIAL')) && (await found('0201110000')),
    );

    // As every writer of these fields does: the folded search texts are written with them.
    await t.db
      .updateTable('customers')
      .set({
        name: 'Efua Renamed',
        search_name: foldForSearch('Efua Renamed'),
        phone: '0209998877',
      })
      .where('id', '=', customer.id)
      .execute();
    await t.db
      .updateTable('repair_jobs')
      .set({
        serial_number: 'NEWSERIAL',
        search_text: repairSearchText(job.ticket_number, 'NEWSERIAL'),
      })
      .where('id', '=', job.id)
      .execute();
    assert.deepEqual(
      [
        await found('Efua Renamed'),
        await found('020 999 8877'),
        await found('NEWSERIAL'),
        await found('Old Name'),
        await found('0201110000'),
        await found('OLDSERIAL'),
      ],
      [true, true, true, false, false, false],
    );
    await t.db.deleteFrom('repair_history').where('repair_job_id', '=', job.id).execute();
    await t.db.deleteFrom('repair_jobs').where('id', '=', job.id).execute();
    assert.equal(await found('Efua Renamed'), false);
  });

  const everyJobHere = [
    'percentRepairing',
    'abenaCancelled',
    'abenaReady',
    'kwameCollected',
    'kwameReceived',
  ];
  const statuses: [string, string, string[]][] = [
    ['every status when none is asked', '', everyJobHere],
    [
      '"open": all but collected and cancelled',
      '?status=open',
      ['percentRepairing', 'abenaReady', 'kwameReceived'],
    ],
    ['one status key', '?status=READY_FOR_COLLECTION', ['abenaReady']],
    ['cancelled', '?status=CANCELLED', ['abenaCancelled']],
    ['an empty status as every status', '?status=', everyJobHere],
    ['status and search together', '?status=open&search=Kwame', ['kwameReceived']],
  ];
  for (const [name, query, expected] of statuses) {
    it(`lists ${name}, newest first`, async () => {
      const answer = await list(query);
      assert.deepEqual(keys(answer), expected);
      assert.equal(answer.total, expected.length);
    });
  }

  it('lists the location the request acts for', async () => {
    const answer = await list('?search=Kwame', shop.locations[1].id);
    assert.deepEqual(keys(answer), ['kwameElsewhere']);
  });

  it('answers the job summary each row shows', async () => {
    const { items } = await list('?search=VR-0003');
    assert.deepEqual(items[0], {
      id: jobs.abenaReady.id,
      ticketNumber: 'VR-0003',
      status: 'READY_FOR_COLLECTION',
      customer: { id: abenaId, name: 'Abena Boateng', phone: '0277001122' },
      itemType: 'Phone',
      brand: null,
      model: null,
      balance: '0.00',
      returnedAt: null,
      createdAt: new Date(t.clock.ms - 998 * MINUTE).toISOString(),
      location: { id: shop.locations[0].id, name: 'First' },
    });
  });

  const refused: [string, string, RegExp][] = [
    ['an unknown status', '?status=LOST', /Status must be one of/],
    ['a page size of 0', '?pageSize=0', /Page size must be at least 1/],
    ['a page size above 200', '?pageSize=201', /Page size must be at most 200/],
    ['a page size that is no number', '?pageSize=fifty', /Page size must be a whole number/],
    ['a search of 101 characters', `?search=${'a'.repeat(101)}`, /Search is too long/],
    ['a page with an exponent', '?page=1e2', /Page must be a whole number/],
    ['a page in hexadecimal', '?page=0x10', /Page must be a whole number/],
    ['a page size with a plus sign', '?pageSize=%2B5', /Page size must be a whole number/],
    ['a page with a decimal point', '?page=1.0', /Page must be a whole number/],
    ['a page given twice', '?page=1&page=2', /Page must be a whole number/],
  ];
  for (const [name, query, message] of refused) {
    it(`answers 400 for ${name}`, async () => {
      const answer = await t.get(`/api/repairs${query}`, adminToken);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error, 'invalid_request');
      assert.match(answer.body.message, message);
      assert.ok(Array.isArray(answer.body.details));
    });
  }
});

describe('GET /api/repairs: case, accents and control characters', () => {
  let place: { id: number };
  const ids: Record<string, number> = {};

  before(async () => {
    place = await t.make.location(shop.business.id, { name: 'Folding' });
    const people: [string, string][] = [
      ['emile', 'Émile Ɔkyere'],
      ['efua', 'efua ÀDJOA'],
      ['nana', 'Nana Ṣàngó'],
    ];
    for (const [key, name] of people) {
      const customer = await t.make.customer(shop.business.id, { name });
      ids[key] = (
        await t.make.repair({
          business_id: shop.business.id,
          location_id: place.id,
          customer_id: customer.id,
          serial_number: key === 'nana' ? 'ＳＮ-Ｗ１' : null,
        })
      ).id;
    }
  });

  const found = async (search: string) => {
    const answer = await list(`?search=${encodeURIComponent(search)}`, place.id);
    return answer.items.map((item) => Object.keys(ids).find((key) => ids[key] === item.id));
  };

  const searches: [string, string, string[]][] = [
    ['one letter of another alphabet, either case', 'ɔ', ['emile']],
    ['its capital', 'Ɔ', ['emile']],
    ['one letter without its accent', 'e', ['efua', 'emile']],
    ['one accented letter', 'é', ['efua', 'emile']],
    ['two letters with accents', 'ÉM', ['emile']],
    ['a name without its accents', 'emile', ['emile']],
    ['a name in capitals with accents', 'ÉMILE ƆKYERE', ['emile']],
    ['accents where the name has none', 'éfúa', ['efua']],
    ['a name with dots below', 'sango', ['nana']],
    ['a full-width serial in plain letters', 'sn-w1', ['nana']],
    ['a NUL inside the text', 'emi\u0000le', ['emile']],
    ['a bell and a tab inside the text', 'ad\u0007j\toa', ['efua']],
  ];
  for (const [name, search, expected] of searches) {
    it(`finds by ${name}`, async () => assert.deepEqual(await found(search), expected));
  }

  it('lists everything for a search of control characters only', async () => {
    const answer = await t.get('/api/repairs?search=%00%01', adminToken, place.id);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.total, 3);
  });
});

describe('GET /api/repairs: pages and total', () => {
  let place: { id: number };
  let ids: number[];

  before(async () => {
    place = await t.make.location(shop.business.id, { name: 'Paging' });
    ids = [];
    for (let minute = 0; minute < 7; minute += 1) {
      const job = await t.make.repair({
        business_id: shop.business.id,
        location_id: place.id,
        customer_id: shop.customer.id,
        status: minute % 2 ? 'COLLECTED' : 'REPAIRING',
        createdAt: t.clock.ms - 100 * MINUTE + minute * MINUTE,
      });
      ids.unshift(job.id);
    }
  });

  const pages: [string, string, (all: number[]) => number[], number][] = [
    ['the default page size holds all seven', '', (all) => all, 7],
    [
      'a page size of 3 gives the newest three of seven',
      '?pageSize=3',
      (all) => all.slice(0, 3),
      7,
    ],
    ['page 3 of size 3 gives the last one', '?pageSize=3&page=3', (all) => all.slice(6), 7],
    ['a page past the end is empty but counts all', '?pageSize=3&page=4', () => [], 7],
    [
      'total counts all matches of the status, not the page',
      '?status=open&pageSize=2',
      (all) => all.filter((_, i) => i % 2 === 0).slice(0, 2),
      4,
    ],
  ];
  for (const [name, query, expected, total] of pages) {
    it(name, async () => {
      const answer = await list(query, place.id);
      assert.deepEqual(
        answer.items.map((item) => item.id),
        expected(ids),
      );
      assert.equal(answer.total, total);
    });
  }
});

describe('GET /api/repairs: totals as jobs change', () => {
  it('follow status changes, moves between locations and removals', async () => {
    const [here, there] = await Promise.all([
      t.make.location(shop.business.id, { name: 'Here' }),
      t.make.location(shop.business.id, { name: 'There' }),
    ]);
    const jobs = [];
    for (const status of ['RECEIVED', 'REPAIRING', 'COLLECTED'] as const) {
      jobs.push(
        await t.make.repair({
          business_id: shop.business.id,
          location_id: here.id,
          customer_id: shop.customer.id,
          status,
        }),
      );
    }
    const totals = async () => {
      const counted = [];
      for (const place of [here.id, there.id]) {
        for (const query of ['', '?status=open', '?status=COLLECTED']) {
          counted.push((await list(query, place)).total);
        }
      }
      return counted;
    };
    assert.deepEqual(await totals(), [3, 2, 1, 0, 0, 0]);

    const move = (id: number, fields: { status?: RepairStatus; location_id?: number }) =>
      t.db.updateTable('repair_jobs').set(fields).where('id', '=', id).execute();
    await move(jobs[1].id, { status: 'COLLECTED' });
    assert.deepEqual(await totals(), [3, 1, 2, 0, 0, 0]);
    await move(jobs[0].id, { location_id: there.id });
    assert.deepEqual(await totals(), [2, 0, 2, 1, 1, 0]);
    await move(jobs[2].id, { location_id: there.id, status: 'REPAIRING' });
    assert.deepEqual(await totals(), [1, 0, 1, 2, 2, 0]);
    await t.db.deleteFrom('repair_history').where('repair_job_id', '=', jobs[1].id).execute();
    await t.db.deleteFrom('repair_jobs').where('id', '=', jobs[1].id).execute();
    assert.deepEqual(await totals(), [0, 0, 0, 2, 2, 0]);
  });
});

describe('GET /api/repairs/{id}', () => {
  it('answers the whole job record with money as texts and moments in one form', async () => {
    const tech = await t.make.user({
      businessId: shop.business.id,
      name: 'Kofi Tech',
      locationIds: [shop.locations[0].id],
    });
    const createdAt = t.clock.ms - 60 * MINUTE;
    const job = await t.make.repair({
      business_id: shop.business.id,
      location_id: shop.locations[0].id,
      customer_id: shop.customer.id,
      status: 'REPAIRING',
      item_type: 'Laptop',
      brand: 'HP',
      model: 'EliteBook 840',
      serial_number: '5CG8301XYZ',
      reported_issue: 'Keyboard dead',
      condition_notes: 'Scratched lid',
      assigned_to: tech.id,
      expected_completion_at: '2026-06-05',
      estimated_cost: 120050,
      final_cost: null,
      created_by: tech.id,
      createdAt,
    });
    const paid = await t.make.payment(job, 20025, { method: 'mobile_money' });
    const voided = await t.make.payment(job, 99900, { status: 'VOIDED' });
    await addHistory(
      t.db,
      {
        repairJobId: job.id,
        fromStatus: 'RECEIVED',
        status: 'REPAIRING',
        note: 'Part ordered',
        createdBy: tech.id,
      },
      createdAt + MINUTE,
    );
    await addImage(
      t.db,
      {
        repairJobId: job.id,
        imageUrl: 'https://images.example/v1/intake.jpg',
        publicId: 'vendrel/intake',
        imageType: 'INTAKE',
        createdBy: tech.id,
      },
      createdAt + 2 * MINUTE,
    );
    await t.db
      .insertInto('notifications')
      .values({
        business_id: shop.business.id,
        repair_job_id: job.id,
        type: 'RECEIVED',
        recipient: shop.customer.phone,
        message: 'Your ticket is VR-0001.',
        status: 'FAILED',
        error: 'Insufficient SMS credit.',
        created_at: createdAt + 3 * MINUTE,
        sent_at: null,
      })
      .execute();

    const { status, body } = await t.get(`/api/repairs/${job.id}`, adminToken);
    assert.equal(status, 200);
    const iso = (ms: number) => new Date(ms).toISOString();
    const now = iso(t.clock.ms);
    const { history, images, notifications, trackToken, ...rest } = body;
    assert.match(trackToken, /^[A-Za-z0-9_-]{16,}$/);
    assert.deepEqual(rest, {
      id: job.id,
      ticketNumber: job.ticket_number,
      status: 'REPAIRING',
      nextStatuses: ['AWAITING_APPROVAL', 'READY_FOR_COLLECTION', 'COLLECTED', 'CANCELLED'],
      location: { id: shop.locations[0].id, name: 'First' },
      customer: { id: shop.customer.id, name: shop.customer.name, phone: shop.customer.phone },
      itemType: 'Laptop',
      brand: 'HP',
      model: 'EliteBook 840',
      serialNumber: '5CG8301XYZ',
      reportedIssue: 'Keyboard dead',
      conditionNotes: 'Scratched lid',
      assignedTo: { id: tech.id, name: 'Kofi Tech' },
      expectedCompletionAt: '2026-06-05',
      estimatedCost: '1200.50',
      finalCost: null,
      charged: '1200.50',
      paid: '200.25',
      balance: '1000.25',
      returnedAt: null,
      createdAt: iso(createdAt),
      updatedAt: iso(createdAt),
      payments: [
        {
          id: paid.id,
          createdAt: now,
          amount: '200.25',
          method: 'mobile_money',
          status: 'RECORDED',
          reference: null,
          voidReason: null,
          createdBy: null,
        },
        {
          id: voided.id,
          createdAt: now,
          amount: '999.00',
          method: 'cash',
          status: 'VOIDED',
          reference: null,
          voidReason: 'Entered twice',
          createdBy: null,
        },
      ],
    });
    assert.deepEqual(
      history.map((entry: Record<string, unknown>) => ({ ...entry, id: typeof entry.id })),
      [
        {
          id: 'number',
          createdAt: iso(createdAt),
          fromStatus: null,
          status: 'RECEIVED',
          note: null,
          createdBy: { id: tech.id, name: 'Kofi Tech' },
        },
        {
          id: 'number',
          createdAt: iso(createdAt + MINUTE),
          fromStatus: 'RECEIVED',
          status: 'REPAIRING',
          note: 'Part ordered',
          createdBy: { id: tech.id, name: 'Kofi Tech' },
        },
      ],
    );
    assert.deepEqual(
      images.map(({ id, ...image }: { id: unknown }) => ({ id: typeof id, ...image })),
      [
        {
          id: 'number',
          imageUrl: 'https://images.example/v1/intake.jpg',
          publicId: 'vendrel/intake',
          imageType: 'INTAKE',
          createdAt: iso(createdAt + 2 * MINUTE),
        },
      ],
    );
    assert.deepEqual(
      notifications.map(({ id, ...text }: { id: unknown }) => ({ id: typeof id, ...text })),
      [
        {
          id: 'number',
          createdAt: iso(createdAt + 3 * MINUTE),
          type: 'RECEIVED',
          status: 'FAILED',
          message: 'Your ticket is VR-0001.',
          error: 'Insufficient SMS credit.',
          recipient: shop.customer.phone,
          // Kept without a measured size, and never taken by the provider: no report to tell.
          size: null,
          delivery: null,
        },
      ],
    );
  });

  const nexts: [RepairStatus, RepairStatus[]][] = [
    [
      'RECEIVED',
      [
        'DIAGNOSING',
        'AWAITING_APPROVAL',
        'REPAIRING',
        'READY_FOR_COLLECTION',
        'COLLECTED',
        'CANCELLED',
      ],
    ],
    ['COLLECTED', []],
    ['CANCELLED', []],
  ];
  for (const [status, expected] of nexts) {
    it(`answers the next statuses of a ${status} job`, async () => {
      const job = await t.make.repair({
        business_id: shop.business.id,
        location_id: shop.locations[1].id,
        customer_id: shop.customer.id,
        status,
      });
      const { body } = await t.get(`/api/repairs/${job.id}`, adminToken);
      assert.deepEqual(body.nextStatuses, expected);
    });
  }

  it('answers a job with no price as owing nothing, with no charge', async () => {
    const job = await t.make.repair({
      business_id: shop.business.id,
      location_id: shop.locations[0].id,
      customer_id: shop.customer.id,
    });
    const { body } = await t.get(`/api/repairs/${job.id}`, adminToken);
    assert.deepEqual(
      [body.estimatedCost, body.finalCost, body.charged, body.paid, body.balance],
      [null, null, null, '0.00', '0.00'],
    );
  });

  // Ids past PostgreSQL's 32-bit serial columns once failed there as a fault instead.
  for (const id of ['999999', '2147483648', '9007199254740993', '99999999999999999999']) {
    it(`answers 404 with a message for an id that names no job (${id})`, async () => {
      const answer = await t.get(`/api/repairs/${id}`, adminToken);
      assert.equal(answer.status, 404);
      assert.equal(answer.body.error, 'not_found');
      assert.equal(answer.body.message, 'This repair job was not found.');
    });
  }

  // Each spelling once opened the job whose number it reads as in JavaScript.
  const spellings: [string, (id: number) => string][] = [
    ['with a decimal point', (id) => `${id}.0`],
    ['with a plus sign', (id) => `+${id}`],
    ['with an exponent', (id) => `${id}e0`],
    ['in hexadecimal', (id) => `0x${id.toString(16)}`],
    ['with a leading zero', (id) => `0${id}`],
    ['with a leading blank', (id) => `%20${id}`],
    ['as letters', () => 'abc'],
    ['negative', (id) => `-${id}`],
    ['as zero', () => '0'],
  ];
  for (const [name, spell] of spellings) {
    it(`answers 400 for an id written ${name}`, async () => {
      const job = await t.make.repair({
        business_id: shop.business.id,
        location_id: shop.locations[0].id,
        customer_id: shop.customer.id,
      });
      const answer = await t.get(`/api/repairs/${spell(job.id)}`, adminToken);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error, 'invalid_id');
      assert.equal(answer.body.ticketNumber, undefined);
    });
  }
});
