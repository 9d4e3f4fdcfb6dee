import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { OutgoingText } from '../sms/outbox.js';
import { startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
const sent: (OutgoingText & { id: number })[] = [];

before(async () => {
  t = await startTestServer({
    deliver: async (text) => {
      sent.push(text);
      return { status: 'SENT', error: null };
    },
  });
});
after(() => t.close());

/** A shop of its own per group, signed in as its admin and its staff member (first location only). */
async function freshShop(name: string) {
  const made = await t.make.shop(name);
  return {
    ...made,
    admin: { ...made.admin, token: await t.signIn(made.admin.phone) },
    staff: { ...made.staff, token: await t.signIn(made.staff.phone) },
  };
}
type Shop = Awaited<ReturnType<typeof freshShop>>;

/** What the intake screen sends, every key present; the parts a case names replace the rest. */
function intake(overrides: Record<string, unknown> = {}) {
  return {
    customer: { name: 'Ama Serwaa', phone: '024 555 0101' },
    itemType: 'Phone',
    brand: 'Samsung',
    model: 'Galaxy S21',
    serialNumber: 'IMEI 35-209900-176148-1',
    reportedIssue: 'Screen stays black',
    conditionNotes: 'Cracked back glass',
    estimatedCost: '1200.50',
    expectedCompletionAt: '2026-06-05',
    assignedToId: null,
    images: [],
    ...overrides,
  };
}

const create = (shop: Shop, body: unknown, locationId?: number, token = shop.admin.token) =>
  t.post('/api/repairs', body, token, locationId);

async function created(shop: Shop, body: unknown, locationId?: number) {
  const answer = await create(shop, body, locationId);
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body;
}

describe('POST /api/repairs', () => {
  let s: Shop;
  before(async () => {
    s = await freshShop('Intake Shop');
  });

  it('takes the item in for a new customer, with its photos, and texts the ticket and link', async () => {
    const before = sent.length;
    const photo = {
      imageUrl: `https://img.example/upload/shop-${s.business.id}/front.jpg`,
      publicId: `shop-${s.business.id}/front`,
      imageType: 'INTAKE',
    };
    const job = await created(s, intake({ images: [photo] }), s.locations[1].id);
    const at = new Date(t.clock.ms).toISOString();
    const customer = await t.db
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', job.customer.id)
      .executeTakeFirstOrThrow();

    assert.equal(customer.business_id, s.business.id);
    assert.deepEqual(
      [customer.name, customer.phone, customer.typed_phone, customer.search_name],
      ['Ama Serwaa', '0245550101', '024 555 0101', 'ama serwaa'],
    );
    const { id, trackToken, images, history, notifications, ...rest } = job;
    assert.match(trackToken, /^[A-Za-z0-9_-]{24}$/);
    assert.deepEqual(rest, {
      ticketNumber: 'SEC-0001',
      status: 'RECEIVED',
      nextStatuses: [
        'DIAGNOSING',
        'AWAITING_APPROVAL',
        'REPAIRING',
        'READY_FOR_COLLECTION',
        'COLLECTED',
        'CANCELLED',
      ],
      location: { id: s.locations[1].id, name: 'Second' },
      customer: { id: customer.id, name: 'Ama Serwaa', phone: '0245550101' },
      itemType: 'Phone',
      brand: 'Samsung',
      model: 'Galaxy S21',
      serialNumber: 'IMEI 35-209900-176148-1',
      reportedIssue: 'Screen stays black',
      conditionNotes: 'Cracked back glass',
      assignedTo: null,
      expectedCompletionAt: '2026-06-05',
      estimatedCost: '1200.50',
      finalCost: null,
      charged: '1200.50',
      paid: '0.00',
      balance: '1200.50',
      returnedAt: null,
      createdAt: at,
      updatedAt: at,
      payments: [],
    });
    assert.deepEqual(
      images.map(({ imageUrl, publicId, imageType }: Record<string, string>) => ({
        imageUrl,
        publicId,
        imageType,
      })),
      [photo],
    );
    assert.deepEqual(
      history.map(({ fromStatus, status, note, createdBy }: Record<string, unknown>) => ({
        fromStatus,
        status,
        note,
        createdBy,
      })),
      [
        {
          fromStatus: null,
          status: 'RECEIVED',
          note: 'Item received',
          createdBy: { id: s.admin.id, name: 'Owner' },
        },
      ],
    );

    // The fullest wording would take two parts: the shorter one keeps the whole item in one.
    const message = `Intake Shop: we have your Samsung Galaxy S21 at Second. Ticket SEC-0001. Follow it: http://127.0.0.1:8080/track/${trackToken}`;
    assert.deepEqual(
      notifications.map(({ type, status, recipient, message }: Record<string, unknown>) => ({
        type,
        status,
        recipient,
        message,
      })),
      [{ type: 'RECEIVED', status: 'SENT', recipient: '0245550101', message }],
    );
    assert.deepEqual(
      sent.slice(before).map((text) => [text.repairJobId, text.recipient, text.message]),
      [[id, '0245550101', message]],
    );
  });

  it('keeps the search texts and the kept counts and sums with the new jobs', async () => {
    const shop = await freshShop('Counted Shop');
    const job = await created(
      shop,
      intake({ customer: { name: 'Émile Ɔpoku', phone: '0501112222' }, serialNumber: 'SN-ÄB12' }),
    );
    await created(shop, intake({ estimatedCost: null }));
    const search = async (text: string) => {
      const answer = await t.get(
        `/api/repairs?search=${encodeURIComponent(text)}`,
        shop.admin.token,
      );
      assert.equal(answer.status, 200);
      return answer.body.items.map((item: { id: number }) => item.id);
    };
    for (const text of [
      job.ticketNumber.toLowerCase(),
      'emile',
      'ɔpoku',
      'sn-ab12',
      'sn',
      '050 111',
    ]) {
      assert.deepEqual(await search(text), [job.id], text);
    }
    const where = { business_id: shop.business.id, location_id: shop.locations[0].id };
    const row = (table: 'repair_job_counts' | 'repair_owing' | 'customer_counts') =>
      t.db.selectFrom(table).selectAll().where('business_id', '=', where.business_id).execute();
    assert.deepEqual(await row('repair_job_counts'), [{ ...where, status: 'RECEIVED', jobs: 2 }]);
    assert.deepEqual(await row('repair_owing'), [{ ...where, jobs: 1, total: 120050 }]);
    assert.deepEqual(await row('customer_counts'), [
      { business_id: where.business_id, customers: 3 },
    ]);
    const listed = await t.get('/api/repairs', shop.admin.token);
    assert.equal(listed.body.total, 2);
  });

  it('matches a returning customer by the number in any form and leaves their record as it is', async () => {
    const shop = await freshShop('Returning Shop');
    const known = await t.make.customer(shop.business.id, {
      name: 'Kwame Mensah',
      phone: '0244556677',
    });
    const forms = ['0244556677', '+233 24 455 6677', '233244556677', '244556677', '024-455-6677'];
    for (const phone of forms) {
      const job = await created(shop, intake({ customer: { name: 'K. Mensah', phone } }));
      assert.deepEqual(
        job.customer,
        { id: known.id, name: 'Kwame Mensah', phone: '0244556677' },
        phone,
      );
    }
    const rows = await t.db
      .selectFrom('customers')
      .select(['id', 'name', 'typed_phone'])
      .where('business_id', '=', shop.business.id)
      .execute();
    assert.deepEqual(rows.map((row) => row.id).sort(), [shop.customer.id, known.id].sort());
    assert.equal(rows.find((row) => row.id === known.id)?.name, 'Kwame Mensah');
  });

  it('names tickets after the location, counts them for the whole shop and keeps former ones valid', async () => {
    const shop = await freshShop('Tickets Shop');
    const [first, second] = shop.locations;
    const old = await t.make.repair({
      business_id: shop.business.id,
      location_id: first.id,
      customer_id: shop.customer.id,
    });
    const renamed = await t.make.location(shop.business.id, { name: 'First Floor' });
    const made = [];
    for (const location of [first, second, first, renamed]) {
      made.push((await created(shop, intake(), location.id)).ticketNumber);
    }
    await t.db.updateTable('locations').set({ name: 'Osu' }).where('id', '=', first.id).execute();
    made.push((await created(shop, intake(), first.id)).ticketNumber);
    assert.equal(old.ticket_number, 'VR-0001');
    assert.deepEqual(made, ['FIR-0002', 'SEC-0003', 'FIR-0004', 'FF-0005', 'FIR-0006']);
    const again = await t.get(`/api/repairs?search=${old.ticket_number}`, shop.admin.token);
    assert.deepEqual(
      again.body.items.map((item: { id: number }) => item.id),
      [old.id],
    );

    // Another shop's branch of the same name has a prefix of its own, not a number after it.
    const other = await freshShop('Other Tickets Shop');
    assert.equal((await created(other, intake(), other.locations[0].id)).ticketNumber, 'FIR-0001');
  });

  it('gives 32 intakes at one moment 32 different tickets and one new customer', async () => {
    const shop = await freshShop('Busy Shop');
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        create(
          shop,
          intake({ customer: { name: 'Yaw Darko', phone: '0551234567' } }),
          shop.locations[i % 2].id,
        ),
      ),
    );
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [201]);
    const tickets = answers.map((answer) => answer.body.ticketNumber as string);
    assert.equal(new Set(tickets).size, 32);
    assert.deepEqual(
      tickets.map((ticket) => Number(ticket.split('-')[1])).sort((a, b) => a - b),
      Array.from({ length: 32 }, (_, i) => i + 1),
    );
    assert.equal(new Set(answers.map((answer) => answer.body.customer.id)).size, 1);
  });

  it('records no text when the shop has customer texts turned off', async () => {
    const shop = await freshShop('Quiet Shop');
    await t.db
      .updateTable('businesses')
      .set({ customer_sms_enabled: 0 })
      .where('id', '=', shop.business.id)
      .execute();
    const before = sent.length;
    const job = await created(shop, intake());
    assert.deepEqual(job.notifications, []);
    assert.equal(sent.length, before);
  });

  it('assigns a technician of the shop and takes optional fields as null', async () => {
    const job = await created(
      s,
      intake({
        brand: '  ',
        model: null,
        serialNumber: '',
        conditionNotes: null,
        estimatedCost: null,
        expectedCompletionAt: null,
        assignedToId: s.staff.id,
      }),
    );
    assert.deepEqual(
      [job.brand, job.model, job.serialNumber, job.conditionNotes, job.estimatedCost, job.charged],
      [null, null, null, null, null, null],
    );
    assert.deepEqual(job.assignedTo, { id: s.staff.id, name: 'Technician' });
  });

  describe('refusals', () => {
    let other: Shop;
    before(async () => {
      other = await freshShop('Foreign Shop');
    });

    const photo = (publicId: string) => ({
      imageUrl: `https://img.example/upload/${publicId}.jpg`,
      publicId,
      imageType: 'INTAKE',
    });

    const cases: [string, () => Record<string, unknown>, string][] = [
      [
        'an invalid phone',
        () => ({ customer: { name: 'Ama', phone: '024 555 010' } }),
        'Enter a phone number such as 024 123 4567.',
      ],
      ['no customer', () => ({ customer: undefined }), 'Say who the customer is.'],
      [
        'an empty name',
        () => ({ customer: { name: '  ', phone: '0245550101' } }),
        'The customer’s name is required.',
      ],
      [
        'an empty issue',
        () => ({ reportedIssue: '   ' }),
        'Describe the problem in at least 3 characters.',
      ],
      [
        'an issue of two letters',
        () => ({ reportedIssue: ' ab ' }),
        'Describe the problem in at least 3 characters.',
      ],
      ['no item type', () => ({ itemType: '' }), 'What the item is is required.'],
      [
        'an estimate of three decimals',
        () => ({ estimatedCost: '1200.505' }),
        'The estimate must be an amount such as 1200 or 1200.50.',
      ],
      [
        'a day that is no date',
        () => ({ expectedCompletionAt: '2026-02-30' }),
        'The expected day is not a date of the calendar.',
      ],
      [
        'a technician of another shop',
        () => ({ assignedToId: other.staff.id }),
        'Choose a technician of this shop.',
      ],
      [
        'a photo of another shop',
        () => ({ images: [photo(`shop-${other.business.id}/x`)] }),
        'A photo is not one uploaded for this shop. Take it again.',
      ],
      [
        'a photo outside any folder',
        () => ({ images: [photo('../shop-1/x')] }),
        'A photo is not one uploaded for this shop. Take it again.',
      ],
      [
        '13 photos',
        () => ({
          images: Array.from({ length: 13 }, (_, i) => photo(`shop-${s.business.id}/p${i}`)),
        }),
        'A job holds at most 12 photos.',
      ],
    ];
    for (const [name, change, message] of cases) {
      it(`refuses ${name} and records nothing`, async () => {
        const jobsBefore = await t.db.selectFrom('repair_jobs').select('id').execute();
        const customersBefore = await t.db.selectFrom('customers').select('id').execute();
        const answer = await create(s, intake(change()));
        assert.equal(answer.status, 400, JSON.stringify(answer.body));
        assert.equal(answer.body.message, message);
        assert.equal(answer.body.error, 'invalid_request');
        assert.equal(
          (await t.db.selectFrom('repair_jobs').select('id').execute()).length,
          jobsBefore.length,
        );
        assert.equal(
          (await t.db.selectFrom('customers').select('id').execute()).length,
          customersBefore.length,
        );
      });
    }

    it('refuses a user who works in no location, and the platform operator', async () => {
      const idle = await t.make.user({ businessId: s.business.id, role: 'staff', locationIds: [] });
      const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
      const idleAnswer = await create(s, intake(), undefined, await t.signIn(idle.phone));
      assert.equal(idleAnswer.status, 403);
      assert.equal(
        idleAnswer.body.message,
        'You do not work in any location yet. Ask the shop owner to add you to one.',
      );
      const operatorAnswer = await create(s, intake(), undefined, await t.signIn(operator.phone));
      assert.equal(operatorAnswer.status, 403);
    });

    it('takes a staff member’s intake at their own location whatever location they name', async () => {
      const job = await created(s, intake(), s.locations[1].id);
      assert.ok(job);
      const staffJob = await create(s, intake(), s.locations[1].id, s.staff.token);
      assert.equal(staffJob.status, 201);
      assert.deepEqual(staffJob.body.location, { id: s.locations[0].id, name: 'First' });
    });
  });
});

describe('GET /api/customers/lookup', () => {
  let s: Shop;
  let kwame: { id: number };
  before(async () => {
    s = await freshShop('Lookup Shop');
    kwame = await t.make.customer(s.business.id, { name: 'Kwame Mensah', phone: '0244556677' });
    await t.make.repair({
      business_id: s.business.id,
      location_id: s.locations[1].id,
      customer_id: kwame.id,
    });
    const other = await t.make.shop('Lookup Other');
    await t.make.customer(other.business.id, { name: 'Abena Boateng', phone: '0277001122' });
  });

  const lookup = (phone: string, token = s.admin.token) =>
    t.get(`/api/customers/lookup?phone=${encodeURIComponent(phone)}`, token);

  for (const phone of [
    '0244556677',
    '+233 24 455 6677',
    '233244556677',
    '244556677',
    '024 455 6677',
  ]) {
    it(`finds the customer from ${JSON.stringify(phone)}`, async () => {
      const { status, body } = await lookup(phone);
      assert.equal(status, 200);
      assert.equal(body.customer.id, kwame.id);
      assert.equal(body.customer.name, 'Kwame Mensah');
    });
  }

  it('answers null for a number no customer of the shop has, another shop’s included', async () => {
    assert.deepEqual((await lookup('0277001122')).body, { customer: null });
    assert.deepEqual((await lookup('0200000000')).body, { customer: null });
  });

  it('lists only the repairs at the locations the user works in', async () => {
    assert.equal((await lookup('0244556677')).body.customer.repairs.length, 1);
    assert.deepEqual((await lookup('0244556677', s.staff.token)).body.customer.repairs, []);
  });

  it('refuses a text that is no phone number', async () => {
    for (const phone of ['024455667', '', 'abc']) {
      const { status, body } = await lookup(phone);
      assert.equal(status, 400, phone);
      assert.ok(body.message, phone);
    }
  });
});
