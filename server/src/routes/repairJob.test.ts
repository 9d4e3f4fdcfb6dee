import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { RepairStatus } from '../db/schema.js';
import { MINUTE } from '../lib/time.js';
import type { Delivery } from '../sms/outbox.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';

let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
let admin: string;
let staff: string;

/** The sender the app uses: it succeeds unless a test says how it fails. */
let sending: { fail?: string; throws?: string } = {};
const sent: { type: string; recipient: string; message: string }[] = [];

before(async () => {
  t = await startTestServer({
    deliver: async (text): Promise<Delivery> => {
      sent.push({ type: text.type, recipient: text.recipient, message: text.message });
      if (sending.throws) throw new Error(sending.throws);
      return sending.fail
        ? { status: 'FAILED', error: sending.fail }
        : { status: 'SENT', error: null };
    },
  });
  shop = await t.make.shop('Osu Phone Clinic');
  admin = await t.signIn(shop.admin.phone);
  staff = await t.signIn(shop.staff.phone);
});
after(() => t.close());
beforeEach(async () => {
  sending = {};
  sent.length = 0;
  await setTexts(true);
});

type Answer = Awaited<ReturnType<TestServer['call']>>;

/** Any call, as the admin unless a token is given. */
const call = (
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown; locationId?: number } = {},
) =>
  t.call(method, url, {
    token: options.token ?? admin,
    locationId: options.locationId,
    payload: options.body,
  });

const post = (url: string, body: unknown, token?: string, locationId?: number) =>
  call('POST', url, { body, token, locationId });

function ok(answer: Answer) {
  assert.ok(answer.status >= 200 && answer.status < 300, JSON.stringify(answer));
  return answer.body;
}

function refused(answer: Answer, status: number, code: string, message?: RegExp) {
  assert.equal(answer.status, status, JSON.stringify(answer.body));
  assert.equal(answer.body.error, code);
  if (message) assert.match(answer.body.message, message);
}

async function setTexts(on: boolean) {
  await t.db
    .updateTable('businesses')
    .set({ customer_sms_enabled: on ? 1 : 0 })
    .where('id', '=', shop.business.id)
    .execute();
}

/** A job at the first location (where the staff member works), in the given state. */
function newJob(
  fields: {
    status?: RepairStatus;
    estimate?: number | null;
    finalCost?: number | null;
    locationId?: number;
    returnedAt?: number | null;
  } = {},
) {
  return t.make.repair({
    business_id: shop.business.id,
    location_id: fields.locationId ?? shop.locations[0].id,
    customer_id: shop.customer.id,
    status: fields.status,
    brand: 'Samsung',
    model: 'Galaxy A14',
    estimated_cost: fields.estimate ?? null,
    final_cost: fields.finalCost ?? null,
    returned_at: fields.returnedAt ?? null,
  });
}

const money = (body: { charged: string | null; paid: string; balance: string }) => [
  body.charged,
  body.paid,
  body.balance,
];

describe('POST /api/repairs/{id}/status: the workflow', () => {
  // Every move from every status: the letters name the statuses a job may move to, all others are refused.
  const letter: Record<string, RepairStatus> = {
    R: 'RECEIVED',
    D: 'DIAGNOSING',
    A: 'AWAITING_APPROVAL',
    P: 'REPAIRING',
    Y: 'READY_FOR_COLLECTION',
    C: 'COLLECTED',
    X: 'CANCELLED',
  };
  const allowed: Record<RepairStatus, string> = {
    RECEIVED: 'DAPYCX',
    DIAGNOSING: 'RAPYCX',
    AWAITING_APPROVAL: 'DPYCX',
    REPAIRING: 'AYCX',
    READY_FOR_COLLECTION: 'PCX',
    COLLECTED: '',
    CANCELLED: '',
  };
  const cases = Object.entries(allowed).flatMap(([from, targets]) =>
    Object.entries(letter).map(
      ([mark, to]) => [from as RepairStatus, to, targets.includes(mark)] as const,
    ),
  );
  for (const [from, to, allowedMove] of cases) {
    it(`${from} → ${to}: ${allowedMove ? 'moves' : 'refused'}`, async () => {
      const job = await newJob({ status: from });
      const answer = await post(`/api/repairs/${job.id}/status`, {
        status: to,
        note: 'Checked',
        notify: false,
      });
      if (allowedMove) {
        const body = ok(answer);
        assert.equal(body.status, to);
        assert.deepEqual(
          body.history.slice(-1).map((entry: any) => [entry.fromStatus, entry.status, entry.note]),
          [[from, to, 'Checked']],
        );
        assert.equal(body.history.at(-1).createdBy.name, 'Owner');
      } else {
        refused(answer, 409, 'status_not_allowed');
        const { body } = await t.get(`/api/repairs/${job.id}`, admin);
        assert.equal(body.status, from);
        assert.equal(body.history.length, 1);
      }
    });
  }

  it('answers the next statuses of the new status', async () => {
    const job = await newJob({ status: 'DIAGNOSING' });
    const body = ok(
      await post(`/api/repairs/${job.id}/status`, { status: 'REPAIRING', note: null }),
    );
    assert.deepEqual(body.nextStatuses, [
      'AWAITING_APPROVAL',
      'READY_FOR_COLLECTION',
      'COLLECTED',
      'CANCELLED',
    ]);
  });

  const reasons: [string, unknown][] = [
    ['no note', null],
    ['an empty note', ''],
    ['a note of spaces', '   '],
  ];
  for (const [name, note] of reasons) {
    it(`refuses a cancel with ${name}`, async () => {
      const job = await newJob({ status: 'REPAIRING' });
      refused(
        await post(`/api/repairs/${job.id}/status`, { status: 'CANCELLED', note }),
        400,
        'reason_required',
        /why/,
      );
    });
  }

  it('keeps a cancel reason, trimmed, as the history note', async () => {
    const job = await newJob({ status: 'REPAIRING' });
    const body = ok(
      await post(`/api/repairs/${job.id}/status`, {
        status: 'CANCELLED',
        note: '  Customer declined the price  ',
      }),
    );
    assert.equal(body.history.at(-1).note, 'Customer declined the price');
    assert.deepEqual(body.nextStatuses, []);
  });

  const bodies: [string, unknown, RegExp][] = [
    ['an unknown status', { status: 'LOST' }, /Status must be one of/],
    ['no status', {}, /Status must be one of/],
    ['notify that is not true or false', { status: 'DIAGNOSING', notify: 'yes' }, /Notify/],
    ['a note that is too long', { status: 'DIAGNOSING', note: 'a'.repeat(1001) }, /too long/],
  ];
  for (const [name, body, message] of bodies) {
    it(`answers 400 for ${name}`, async () => {
      const job = await newJob();
      refused(await post(`/api/repairs/${job.id}/status`, body), 400, 'invalid_request', message);
    });
  }
});

describe('POST /api/repairs/{id}/status: handing over with a balance', () => {
  it('refuses "COLLECTED" while money is owed, unless withBalance is true', async () => {
    const job = await newJob({ status: 'READY_FOR_COLLECTION', finalCost: 20000 });
    await t.make.payment(job, 5000);
    for (const withBalance of [undefined, false]) {
      refused(
        await post(`/api/repairs/${job.id}/status`, { status: 'COLLECTED', withBalance }),
        409,
        'balance_owed',
        /^The customer still owes GHS 150\.00\. Record the payment first/,
      );
    }
    const body = ok(
      await post(`/api/repairs/${job.id}/status`, {
        status: 'COLLECTED',
        note: 'Pays on Friday',
        withBalance: true,
      }),
    );
    assert.equal(body.status, 'COLLECTED');
    assert.deepEqual(money(body), ['200.00', '50.00', '150.00']);
    assert.equal(
      body.history.at(-1).note,
      'Pays on Friday Handed over with GHS 150.00 still owed.',
    );
  });

  const settled: [string, number | null, number[]][] = [
    ['paid in full', 20000, [20000]],
    ['paid in two parts', 20000, [12000, 8000]],
    ['overpaid', 20000, [25000]],
    ['no price yet', null, []],
  ];
  for (const [name, finalCost, payments] of settled) {
    it(`hands over without withBalance when nothing is owed: ${name}`, async () => {
      const job = await newJob({ status: 'READY_FOR_COLLECTION', finalCost });
      for (const amount of payments) await t.make.payment(job, amount);
      const body = ok(await post(`/api/repairs/${job.id}/status`, { status: 'COLLECTED' }));
      assert.equal(body.status, 'COLLECTED');
      assert.equal(body.balance, '0.00');
      assert.equal(body.history.at(-1).note, null);
    });
  }

  it('counts a voided payment as unpaid', async () => {
    const job = await newJob({ status: 'READY_FOR_COLLECTION', finalCost: 20000 });
    await t.make.payment(job, 20000, { status: 'VOIDED' });
    refused(
      await post(`/api/repairs/${job.id}/status`, { status: 'COLLECTED' }),
      409,
      'balance_owed',
      /GHS 200\.00/,
    );
  });
});

describe('customer texts', () => {
  const moves: [RepairStatus, RepairStatus, boolean, string | null, RegExp | null][] = [
    ['DIAGNOSING', 'AWAITING_APPROVAL', true, 'APPROVAL_REQUIRED', /costing GHS 450\.00/],
    ['REPAIRING', 'READY_FOR_COLLECTION', true, 'READY_FOR_COLLECTION', /ready for collection/],
    ['READY_FOR_COLLECTION', 'COLLECTED', true, 'COLLECTED', /thank you for collecting/],
    ['RECEIVED', 'DIAGNOSING', true, 'STATUS_UPDATE', /checking/],
    ['REPAIRING', 'CANCELLED', true, 'STATUS_UPDATE', /cancelled/],
    ['DIAGNOSING', 'AWAITING_APPROVAL', false, null, null],
    ['REPAIRING', 'READY_FOR_COLLECTION', false, null, null],
  ];
  for (const [from, to, notify, type, message] of moves) {
    it(`${from} → ${to} with notify ${notify}: ${type ?? 'no text'}`, async () => {
      const job = await newJob({ status: from, estimate: 45000 });
      await t.make.payment(job, 45000);
      const body = ok(
        await post(`/api/repairs/${job.id}/status`, { status: to, note: 'Reason', notify }),
      );
      if (!type) {
        assert.deepEqual(body.notifications, []);
        assert.equal(sent.length, 0);
        return;
      }
      assert.deepEqual(
        body.notifications.map((text: any) => [text.type, text.status, text.recipient]),
        [[type, 'SENT', shop.customer.phone]],
      );
      assert.match(body.notifications[0].message, message!);
      assert.match(body.notifications[0].message, /^Osu Phone Clinic: /);
      assert.match(body.notifications[0].message, new RegExp(job.ticket_number));
      // Staff notes are never texted.
      assert.doesNotMatch(body.notifications[0].message, /Reason/);
      assert.equal(sent.length, 1);
    });
  }

  it('asks for approval without a price when none is known', async () => {
    const job = await newJob({ status: 'DIAGNOSING' });
    const body = ok(
      await post(`/api/repairs/${job.id}/status`, { status: 'AWAITING_APPROVAL', notify: true }),
    );
    assert.match(body.notifications[0].message, /checked your Samsung Galaxy A14 .* to approve/);
  });

  it('confirms a payment with what is still owed', async () => {
    const job = await newJob({ estimate: 45000 });
    const body = ok(
      await post(`/api/repairs/${job.id}/payments`, { amount: '100.50', method: 'cash' }),
    );
    assert.deepEqual(
      body.notifications.map((text: any) => [text.type, text.status]),
      [['PAYMENT_RECEIVED', 'SENT']],
    );
    assert.match(
      body.notifications[0].message,
      /received GHS 100\.50 .* Balance to pay: GHS 349\.50/,
    );
  });

  it('sends nothing when the shop has turned customer texts off', async () => {
    await setTexts(false);
    const job = await newJob({ status: 'REPAIRING', estimate: 45000 });
    ok(await post(`/api/repairs/${job.id}/payments`, { amount: '45', method: 'cash' }));
    const body = ok(
      await post(`/api/repairs/${job.id}/status`, {
        status: 'READY_FOR_COLLECTION',
        notify: true,
      }),
    );
    assert.equal(body.status, 'READY_FOR_COLLECTION');
    assert.deepEqual(body.notifications, []);
    assert.equal(sent.length, 0);
  });

  const failures: [string, typeof sending, string][] = [
    [
      'a sender that reports a failure',
      { fail: 'Insufficient SMS credit.' },
      'Insufficient SMS credit.',
    ],
    ['a sender that throws', { throws: 'connect ETIMEDOUT' }, 'connect ETIMEDOUT'],
  ];
  for (const [name, how, error] of failures) {
    it(`keeps the action and stores the text as FAILED with its reason for ${name}`, async () => {
      sending = how;
      const job = await newJob({ status: 'REPAIRING' });
      const body = ok(
        await post(`/api/repairs/${job.id}/status`, {
          status: 'READY_FOR_COLLECTION',
          notify: true,
        }),
      );
      assert.equal(body.status, 'READY_FOR_COLLECTION');
      assert.deepEqual(
        body.notifications.map((text: any) => [text.status, text.error]),
        [['FAILED', error]],
      );
    });
  }
});

describe('POST /api/repairs/{id}/notifications/{notification}/resend', () => {
  async function failedText() {
    sending = { fail: 'Insufficient SMS credit.' };
    const job = await newJob({ status: 'REPAIRING' });
    const body = ok(
      await post(`/api/repairs/${job.id}/status`, {
        status: 'READY_FOR_COLLECTION',
        notify: true,
      }),
    );
    sending = {};
    sent.length = 0;
    return { job, text: body.notifications[0] };
  }

  it('sends the same text again and records that it went', async () => {
    const { job, text } = await failedText();
    t.clock.advance(5 * MINUTE);
    const body = ok(await post(`/api/repairs/${job.id}/notifications/${text.id}/resend`, {}));
    assert.deepEqual(body.notifications, [{ ...text, status: 'SENT', error: null }]);
    assert.deepEqual(sent, [{ type: text.type, recipient: text.recipient, message: text.message }]);
  });

  it('keeps it FAILED with the new reason when it fails again', async () => {
    const { job, text } = await failedText();
    sending = { throws: 'The network did not accept the message.' };
    const body = ok(await post(`/api/repairs/${job.id}/notifications/${text.id}/resend`, {}));
    assert.deepEqual(
      body.notifications.map((entry: any) => [entry.id, entry.status, entry.error]),
      [[text.id, 'FAILED', 'The network did not accept the message.']],
    );
  });

  it('refuses a text that is not failed, sending it once however often it is pressed', async () => {
    const { job, text } = await failedText();
    const url = `/api/repairs/${job.id}/notifications/${text.id}/resend`;
    const answers = await Promise.all([post(url, {}), post(url, {}), post(url, {})]);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409, 409]);
    assert.equal(sent.length, 1);
    refused(await post(url, {}), 409, 'not_failed', /already been sent/);
  });

  it('refuses while customer texts are off', async () => {
    const { job, text } = await failedText();
    await setTexts(false);
    refused(
      await post(`/api/repairs/${job.id}/notifications/${text.id}/resend`, {}),
      409,
      'texts_off',
      /turned off in Settings/,
    );
    assert.equal(sent.length, 0);
  });

  it('answers 404 for a text of another job or none at all', async () => {
    const { text } = await failedText();
    const other = await newJob();
    for (const url of [
      `/api/repairs/${other.id}/notifications/${text.id}/resend`,
      `/api/repairs/${other.id}/notifications/999999/resend`,
    ]) {
      refused(await post(url, {}), 404, 'not_found');
    }
    refused(await post(`/api/repairs/${other.id}/notifications/abc/resend`, {}), 400, 'invalid_id');
  });
});

describe('POST /api/repairs/{id}/payments and …/void', () => {
  const amounts: [unknown, string][] = [
    ['150', '150.00'],
    [' 150.5 ', '150.50'],
    ['0.07', '0.07'],
    [1200.5, '1200.50'],
  ];
  for (const [amount, expected] of amounts) {
    it(`records ${JSON.stringify(amount)} as ${expected}`, async () => {
      const job = await newJob({ estimate: 500000 });
      const body = ok(await post(`/api/repairs/${job.id}/payments`, { amount, method: 'cash' }));
      assert.equal(body.payments[0].amount, expected);
      assert.equal(body.paid, expected);
    });
  }

  const badAmounts: [unknown, RegExp][] = [
    ['0', /more than 0/],
    ['0.00', /more than 0/],
    [0, /more than 0/],
    ['-5', /an amount such as/],
    ['12.345', /an amount such as/],
    ['1,200', /an amount such as/],
    ['', /an amount such as/],
    ['GHS 12', /an amount such as/],
    [null, /an amount such as/],
    ['100000000', /too large/],
    // Over the per-payment ceiling (PAYMENT_MAX, one million by default), however often it is tried.
    ['99999999.99', /^One payment can be at most 1 000 000\.00\. Record a larger sum/],
    ['1000000.01', /^One payment can be at most 1 000 000\.00\./],
  ];
  for (const [amount, message] of badAmounts) {
    it(`refuses the amount ${JSON.stringify(amount)}`, async () => {
      const job = await newJob({ estimate: 50000 });
      refused(
        await post(`/api/repairs/${job.id}/payments`, { amount, method: 'cash' }),
        400,
        'invalid_request',
        message,
      );
    });
  }

  it('takes a payment at the ceiling, and a ceiling of its own as the setting says', async () => {
    const job = await newJob({ estimate: 500_000_000 });
    ok(await post(`/api/repairs/${job.id}/payments`, { amount: '1000000.00', method: 'cash' }));
    const small = await startTestServer({ env: testEnv({ PAYMENT_MAX: '250' }) });
    try {
      const own = await small.make.shop();
      const token = await small.signIn(own.admin.phone);
      const smallJob = await small.make.repair({
        business_id: own.business.id,
        location_id: own.locations[0].id,
        customer_id: own.customer.id,
      });
      const pay = (amount: string) =>
        small.post(`/api/repairs/${smallJob.id}/payments`, { amount, method: 'cash' }, token);
      assert.equal((await pay('250')).status, 200);
      const over = await pay('250.01');
      assert.equal(over.status, 400);
      assert.match(over.body.message, /at most 250\.00/);
      assert.deepEqual(over.body.details, [{ path: 'amount', message: over.body.message }]);
    } finally {
      await small.close();
    }
  });

  it('refuses an unknown method', async () => {
    const job = await newJob();
    refused(
      await post(`/api/repairs/${job.id}/payments`, { amount: '5', method: 'cheque' }),
      400,
      'invalid_request',
      /cash, mobile_money, card, bank_transfer/,
    );
  });

  it('keeps the reference, trimmed, and who took the money', async () => {
    const job = await newJob({ estimate: 50000 });
    const body = ok(
      await post(
        `/api/repairs/${job.id}/payments`,
        { amount: '100', method: 'mobile_money', reference: ' MM12345 ' },
        staff,
      ),
    );
    assert.deepEqual(
      body.payments.map((payment: any) => [
        payment.method,
        payment.reference,
        payment.status,
        payment.createdBy.name,
      ]),
      [['mobile_money', 'MM12345', 'RECORDED', 'Technician']],
    );
    const blank = ok(
      await post(`/api/repairs/${job.id}/payments`, {
        amount: '1',
        method: 'card',
        reference: ' ',
      }),
    );
    assert.equal(blank.payments[1].reference, null);
  });

  it('adds in pesewas exactly and answers payments oldest first', async () => {
    const job = await newJob({ estimate: 100 });
    for (const amount of ['0.10', '0.20', '0.40']) {
      ok(await post(`/api/repairs/${job.id}/payments`, { amount, method: 'cash' }));
      t.clock.advance(MINUTE);
    }
    const { body } = await t.get(`/api/repairs/${job.id}`, admin);
    assert.deepEqual(money(body), ['1.00', '0.70', '0.30']);
    assert.deepEqual(
      body.payments.map((payment: any) => payment.amount),
      ['0.10', '0.20', '0.40'],
    );
    const times = body.payments.map((payment: any) => payment.createdAt);
    assert.deepEqual([...times].sort(), times);
  });

  it('books a payment to the location the request acts for, and it stays there after a move', async () => {
    const job = await newJob({ estimate: 50000 });
    const [first, second] = shop.locations;
    ok(
      await post(
        `/api/repairs/${job.id}/payments`,
        { amount: '10', method: 'cash' },
        admin,
        second.id,
      ),
    );
    ok(await post(`/api/repairs/${job.id}/payments`, { amount: '20', method: 'cash' }, staff));
    ok(await post(`/api/repairs/${job.id}/transfer`, { locationId: second.id, note: null }));
    const rows = await t.db
      .selectFrom('payments')
      .select(['amount', 'location_id'])
      .where('repair_job_id', '=', job.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(rows, [
      { amount: 1000, location_id: second.id },
      { amount: 2000, location_id: first.id },
    ]);
  });

  it('takes no payment for a cancelled job', async () => {
    const job = await newJob({ status: 'CANCELLED', estimate: 50000 });
    refused(
      await post(`/api/repairs/${job.id}/payments`, { amount: '10', method: 'cash' }),
      409,
      'job_cancelled',
    );
  });

  it('voids a payment with a reason: it stays listed and no longer counts', async () => {
    const job = await newJob({ estimate: 50000 });
    const first = await t.make.payment(job, 20000);
    await t.make.payment(job, 5000);
    const body = ok(
      await post(`/api/repairs/${job.id}/payments/${first.id}/void`, { reason: ' Typed twice ' }),
    );
    assert.deepEqual(money(body), ['500.00', '50.00', '450.00']);
    assert.deepEqual(
      body.payments.map((payment: any) => [payment.status, payment.voidReason]),
      [
        ['VOIDED', 'Typed twice'],
        ['RECORDED', null],
      ],
    );
    const row = await t.db
      .selectFrom('payments')
      .select(['voided_by', 'voided_at'])
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { voided_by: shop.admin.id, voided_at: t.clock.ms });
    refused(
      await post(`/api/repairs/${job.id}/payments/${first.id}/void`, { reason: 'Again' }),
      409,
      'already_voided',
    );
  });

  it('refuses a void without a reason, of another job, or of no payment', async () => {
    const job = await newJob({ estimate: 50000 });
    const other = await newJob({ estimate: 50000 });
    const payment = await t.make.payment(job, 1000);
    refused(
      await post(`/api/repairs/${job.id}/payments/${payment.id}/void`, { reason: '  ' }),
      400,
      'invalid_request',
      /reason is required/,
    );
    refused(
      await post(`/api/repairs/${other.id}/payments/${payment.id}/void`, { reason: 'x' }),
      404,
      'not_found',
    );
    refused(
      await post(`/api/repairs/${job.id}/payments/999999/void`, { reason: 'x' }),
      404,
      'not_found',
    );
    refused(
      await post(`/api/repairs/${job.id}/payments/0/void`, { reason: 'x' }),
      400,
      'invalid_id',
    );
  });

  it('lets only those with "payments:void" void, and only those with "payments:write" pay', async () => {
    const job = await newJob({ estimate: 50000 });
    const payment = await t.make.payment(job, 1000);
    refused(
      await post(`/api/repairs/${job.id}/payments/${payment.id}/void`, { reason: 'x' }, staff),
      403,
      'forbidden',
    );
    const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
    const operatorToken = await t.signIn(operator.phone);
    refused(
      await post(`/api/repairs/${job.id}/payments`, { amount: '1', method: 'cash' }, operatorToken),
      403,
      'forbidden',
    );
    const { body } = await t.get(`/api/repairs/${job.id}`, admin);
    assert.deepEqual(money(body), ['500.00', '10.00', '490.00']);
  });
});

describe('POST /api/repairs/{id}/images and DELETE …/images/{image}', () => {
  const photo = (n: number, imageType = 'REPAIR') => ({
    imageUrl: `https://img.example/upload/v1/shop-${shop.business.id}/job-${n}.jpg`,
    publicId: `shop-${shop.business.id}/job-${n}`,
    imageType,
  });

  it('adds photos up to 12 in all and refuses more, keeping the ones held', async () => {
    const job = await newJob();
    const first = ok(
      await post(`/api/repairs/${job.id}/images`, {
        images: [photo(1, 'INTAKE'), photo(2, 'INTAKE')],
      }),
    );
    assert.deepEqual(
      first.images.map((image: any) => [image.imageUrl, image.publicId, image.imageType]),
      [1, 2].map((n) => [
        `https://img.example/upload/v1/shop-${shop.business.id}/job-${n}.jpg`,
        `shop-${shop.business.id}/job-${n}`,
        'INTAKE',
      ]),
    );
    refused(
      await post(`/api/repairs/${job.id}/images`, {
        images: Array.from({ length: 11 }, (_, i) => photo(10 + i)),
      }),
      409,
      'photo_limit',
      /room for 10 more/,
    );
    const full = ok(
      await post(`/api/repairs/${job.id}/images`, {
        images: Array.from({ length: 10 }, (_, i) => photo(10 + i)),
      }),
    );
    assert.equal(full.images.length, 12);
    refused(
      await post(`/api/repairs/${job.id}/images`, { images: [photo(99)] }),
      409,
      'photo_limit',
      /already holds 12 photos/,
    );

    const removed = ok(await call('DELETE', `/api/repairs/${job.id}/images/${full.images[0].id}`));
    assert.equal(removed.images.length, 11);
    assert.ok(!removed.images.some((image: any) => image.id === full.images[0].id));
    ok(await post(`/api/repairs/${job.id}/images`, { images: [photo(99)] }));
  });

  it('removes only a photo of this job', async () => {
    const job = await newJob();
    const other = await newJob();
    const held = ok(await post(`/api/repairs/${job.id}/images`, { images: [photo(1)] }));
    const imageId = held.images[0].id;
    for (const url of [
      `/api/repairs/${other.id}/images/${imageId}`,
      `/api/repairs/${job.id}/images/999999`,
    ]) {
      refused(await call('DELETE', url), 404, 'not_found');
    }
    refused(await call('DELETE', `/api/repairs/${job.id}/images/x`), 400, 'invalid_id');
    const { body } = await t.get(`/api/repairs/${job.id}`, admin);
    assert.equal(body.images.length, 1);
  });

  // Bodies made when the test runs: the photos name the shop made before the tests.
  const bad: [string, () => unknown][] = [
    ['no photos', () => ({ images: [] })],
    ['no list', () => ({})],
    ['13 at once', () => ({ images: Array.from({ length: 13 }, (_, i) => photo(i)) })],
    ['a script address', () => ({ images: [{ ...photo(1), imageUrl: 'javascript:alert(1)' }] })],
    ['a file address', () => ({ images: [{ ...photo(1), imageUrl: 'file:///etc/passwd' }] })],
    ['an unknown type', () => ({ images: [{ ...photo(1), imageType: 'SELFIE' }] })],
  ];
  for (const [name, body] of bad) {
    it(`answers 400 for ${name}`, async () => {
      const job = await newJob();
      refused(await post(`/api/repairs/${job.id}/images`, body()), 400, 'invalid_request');
    });
  }

  // Only the shop's own signatures put pictures in its folder; anything else is not its upload.
  const NOT_OURS = 'A photo is not one uploaded for this shop. Take it again.';
  const strays: [string, () => unknown, string][] = [
    ['another shop’s folder', () => 'shop-999999/job-1', NOT_OURS],
    ['a path climbing out of the folder', () => `shop-${shop.business.id}/../shop-1/x`, NOT_OURS],
    ['the folder itself', () => `shop-${shop.business.id}`, NOT_OURS],
    ['a folder that only starts alike', () => `shop-${shop.business.id}0/job-1`, NOT_OURS],
    ['no photo id', () => null, 'A photo id must be text.'],
    ['an empty photo id', () => ' ', 'A photo id is required.'],
  ];
  for (const [name, publicId, message] of strays) {
    it(`refuses a photo with ${name}, keeping none of the batch`, async () => {
      const job = await newJob();
      const answer = await post(`/api/repairs/${job.id}/images`, {
        images: [photo(1), { ...photo(2), publicId: publicId() }],
      });
      refused(answer, 400, 'invalid_request');
      assert.deepEqual(answer.body.details, [{ path: 'images.1.publicId', message }]);
      const { body } = await t.get(`/api/repairs/${job.id}`, admin);
      assert.deepEqual(body.images, []);
    });
  }
});

describe('POST /api/repairs/{id}/transfer', () => {
  it('moves the job and answers whether the one who moved it still sees it', async () => {
    const [first, second] = shop.locations;
    const byAdmin = await newJob();
    assert.deepEqual(
      ok(
        await post(`/api/repairs/${byAdmin.id}/transfer`, {
          locationId: second.id,
          note: ' Screen part is there ',
        }),
      ),
      { stillVisible: true },
    );
    const { body } = await t.get(`/api/repairs/${byAdmin.id}`, admin);
    assert.deepEqual(body.location, { id: second.id, name: 'Second' });
    assert.equal(body.history.at(-1).note, 'Moved from First to Second. Screen part is there');

    const byStaff = await newJob();
    assert.deepEqual(
      ok(
        await post(
          `/api/repairs/${byStaff.id}/transfer`,
          { locationId: second.id, note: null },
          staff,
        ),
      ),
      { stillVisible: false },
    );
    refused(await t.get(`/api/repairs/${byStaff.id}`, staff), 404, 'not_found');
    assert.deepEqual(
      ok(await post(`/api/repairs/${byStaff.id}/transfer`, { locationId: first.id, note: null })),
      { stillVisible: true },
    );
  });

  it('refuses a location that is not an open one of this shop, or where the job already is', async () => {
    const job = await newJob();
    const closed = await t.make.location(shop.business.id, { name: 'Closed', isActive: false });
    const other = await t.make.business({ name: 'Elsewhere' });
    const foreign = await t.make.location(other.id);
    for (const locationId of [closed.id, foreign.id, 999999]) {
      refused(
        await post(`/api/repairs/${job.id}/transfer`, { locationId, note: null }),
        400,
        'invalid_request',
        /open location of this shop/,
      );
    }
    refused(
      await post(`/api/repairs/${job.id}/transfer`, { locationId: shop.locations[0].id }),
      409,
      'same_location',
    );
    refused(
      await post(`/api/repairs/${job.id}/transfer`, { locationId: 'Second' }),
      400,
      'invalid_request',
    );
  });

  for (const status of ['COLLECTED', 'CANCELLED'] as const) {
    it(`leaves a ${status} job where it is`, async () => {
      const job = await newJob({ status });
      refused(
        await post(`/api/repairs/${job.id}/transfer`, { locationId: shop.locations[1].id }),
        409,
        'job_closed',
      );
    });
  }
});

describe('PATCH /api/repairs/{id}', () => {
  it('makes the list find the job by its new serial number, and no longer by the old', async () => {
    const job = await newJob();
    const found = async (serial: string) =>
      ok(await call('GET', `/api/repairs?search=${serial}`)).items.some(
        (item: { id: number }) => item.id === job.id,
      );
    ok(await call('PATCH', `/api/repairs/${job.id}`, { body: { serialNumber: 'ÉDITED-SN-1' } }));
    assert.equal(await found('edited-sn-1'), true);
    ok(await call('PATCH', `/api/repairs/${job.id}`, { body: { serialNumber: 'OTHER-SN-2' } }));
    assert.deepEqual([await found('edited-sn'), await found('other-sn-2')], [false, true]);
  });

  const edit = {
    itemType: ' Laptop ',
    brand: 'HP',
    model: ' ',
    serialNumber: '5CG8301XYZ',
    reportedIssue: 'Keyboard dead',
    conditionNotes: null,
    estimatedCost: '1200.50',
    finalCost: null,
    expectedCompletionAt: '2026-06-05',
    assignedToId: null as number | null,
  };

  it('saves every field, trimmed, empty texts as null, and answers the record', async () => {
    const job = await newJob({ estimate: 100000 });
    const body = ok(
      await call('PATCH', `/api/repairs/${job.id}`, {
        body: { ...edit, assignedToId: shop.staff.id },
      }),
    );
    assert.deepEqual(
      [
        body.itemType,
        body.brand,
        body.model,
        body.serialNumber,
        body.reportedIssue,
        body.conditionNotes,
        body.estimatedCost,
        body.finalCost,
        body.charged,
        body.expectedCompletionAt,
        body.assignedTo,
      ],
      [
        'Laptop',
        'HP',
        null,
        '5CG8301XYZ',
        'Keyboard dead',
        null,
        '1200.50',
        null,
        '1200.50',
        '2026-06-05',
        { id: shop.staff.id, name: 'Technician' },
      ],
    );
    assert.equal(body.history.at(-1).note, 'Estimate changed from GHS 1000.00 to GHS 1200.50.');
  });

  it('changes only the fields it names, and clears those sent as null', async () => {
    const job = await newJob({ estimate: 100000 });
    const body = ok(
      await call('PATCH', `/api/repairs/${job.id}`, {
        body: { estimatedCost: null, finalCost: '800' },
      }),
    );
    assert.deepEqual(
      [body.brand, body.model, body.estimatedCost, body.finalCost, body.charged],
      ['Samsung', 'Galaxy A14', null, '800.00', '800.00'],
    );
    assert.equal(
      body.history.at(-1).note,
      'Estimate changed from GHS 1000.00 to none. Final cost changed from none to GHS 800.00.',
    );
    const same = ok(
      await call('PATCH', `/api/repairs/${job.id}`, { body: { finalCost: '800.00' } }),
    );
    assert.equal(same.history.length, body.history.length);
  });

  const bad: [string, Record<string, unknown>, RegExp][] = [
    ['an empty item type', { itemType: '  ' }, /What the item is is required/],
    ['a reported problem under 3 characters', { reportedIssue: ' ab ' }, /at least 3/],
    ['an estimate that is no amount', { estimatedCost: '12,00' }, /such as 1200 or 1200\.50/],
    ['a day that is no date', { expectedCompletionAt: '05/06/2026' }, /such as 2026-06-05/],
    ['a day not of the calendar', { expectedCompletionAt: '2026-02-30' }, /calendar/],
    ['a technician id that is no number', { assignedToId: '3' }, /technician/],
  ];
  for (const [name, body, message] of bad) {
    it(`answers 400 for ${name}`, async () => {
      const job = await newJob();
      refused(
        await call('PATCH', `/api/repairs/${job.id}`, { body }),
        400,
        'invalid_request',
        message,
      );
    });
  }

  it('assigns only an active member of this shop', async () => {
    const job = await newJob();
    const other = await t.make.business({ name: 'Rival' });
    const stranger = await t.make.user({ businessId: other.id });
    const gone = await t.make.user({ businessId: shop.business.id, isActive: false });
    for (const id of [stranger.id, gone.id, 999999]) {
      refused(
        await call('PATCH', `/api/repairs/${job.id}`, { body: { assignedToId: id } }),
        400,
        'invalid_request',
        /technician of this shop/,
      );
    }
  });

  for (const status of ['COLLECTED', 'CANCELLED'] as const) {
    it(`refuses to edit a ${status} job`, async () => {
      const job = await newJob({ status });
      refused(
        await call('PATCH', `/api/repairs/${job.id}`, { body: { finalCost: '1' } }),
        409,
        'job_closed',
      );
    });
  }
});

describe('POST /api/repairs/{id}/notes and …/return', () => {
  it('adds a trimmed note as a history entry that keeps the status', async () => {
    const job = await newJob({ status: 'REPAIRING' });
    const body = ok(
      await post(`/api/repairs/${job.id}/notes`, { note: '  Part ordered  ' }, staff),
    );
    assert.deepEqual(
      [body.history.at(-1).fromStatus, body.history.at(-1).status, body.history.at(-1).note],
      ['REPAIRING', 'REPAIRING', 'Part ordered'],
    );
    assert.equal(body.history.at(-1).createdBy.name, 'Technician');
    refused(await post(`/api/repairs/${job.id}/notes`, { note: ' ' }), 400, 'invalid_request');
  });

  const returns: [string, RepairStatus, number | null, number, string | null][] = [
    ['a cancelled job still in the shop', 'CANCELLED', null, 200, null],
    [
      'a cancelled job already returned',
      'CANCELLED',
      Date.UTC(2026, 4, 1),
      409,
      'already_returned',
    ],
    ['a job that is not cancelled', 'READY_FOR_COLLECTION', null, 409, 'not_cancelled'],
    ['a collected job', 'COLLECTED', null, 409, 'not_cancelled'],
  ];
  for (const [name, status, returnedAt, expected, code] of returns) {
    it(`marks the item returned: ${name} → ${expected}`, async () => {
      const job = await newJob({ status, returnedAt });
      const answer = await post(`/api/repairs/${job.id}/return`, { note: 'Collected by her son' });
      if (code) return refused(answer, expected, code);
      const body = ok(answer);
      assert.equal(body.returnedAt, new Date(t.clock.ms).toISOString());
      assert.equal(body.history.at(-1).note, 'Item returned to the customer. Collected by her son');
      const again = ok(await t.get(`/api/repairs/${job.id}`, admin));
      assert.equal(again.returnedAt, body.returnedAt);
    });
  }
});

describe('who may act on a job', () => {
  it('answers 404 for a job of another shop or a location the user does not work in', async () => {
    const other = await t.make.business({ name: 'Another Shop' });
    const place = await t.make.location(other.id);
    const customer = await t.make.customer(other.id);
    const foreign = await t.make.repair({
      business_id: other.id,
      location_id: place.id,
      customer_id: customer.id,
    });
    const elsewhere = await newJob({ locationId: shop.locations[1].id });
    const actions: [string, 'POST' | 'PATCH' | 'DELETE', string, unknown][] = [
      ['edit', 'PATCH', '', { brand: 'X' }],
      ['status', 'POST', '/status', { status: 'DIAGNOSING' }],
      ['note', 'POST', '/notes', { note: 'x' }],
      ['pay', 'POST', '/payments', { amount: '1', method: 'cash' }],
      [
        'photos',
        'POST',
        '/images',
        {
          images: [
            {
              imageUrl: 'https://a.example/x.jpg',
              publicId: `shop-${shop.business.id}/x`,
              imageType: 'REPAIR',
            },
          ],
        },
      ],
    ];
    for (const [name, method, path, body] of actions) {
      for (const [job, token] of [
        [foreign, admin],
        [elsewhere, staff],
      ] as const) {
        const answer = await call(method, `/api/repairs/${job.id}${path}`, { body, token });
        assert.equal(answer.status, 404, `${name} on job ${job.id}`);
        assert.equal(answer.body.message, 'This repair job was not found.');
      }
    }
    const untouched = await t.db
      .selectFrom('repair_history')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('repair_job_id', 'in', [foreign.id, elsewhere.id])
      .executeTakeFirstOrThrow();
    assert.equal(Number(untouched.n), 2);
  });

  it('answers 401 without a token and 403 without the permission', async () => {
    const job = await newJob();
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/repairs/${job.id}/notes`,
      payload: { note: 'x' },
    });
    assert.equal(response.statusCode, 401);
    const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
    const token = await t.signIn(operator.phone);
    refused(await post(`/api/repairs/${job.id}/notes`, { note: 'x' }, token), 403, 'forbidden');
    refused(await call('GET', '/api/repairs/technicians', { token }), 403, 'forbidden');
  });
});

describe('GET /api/repairs/technicians and /api/repairs/locations', () => {
  it('lists the active staff of the shop by name and its open locations', async () => {
    const business = await t.make.business({ name: 'Small Shop' });
    const main = await t.make.location(business.id, { name: 'Main' });
    await t.make.location(business.id, { name: 'Shut', isActive: false });
    const annex = await t.make.location(business.id, { name: 'Annex' });
    const owner = await t.make.user({ businessId: business.id, role: 'admin', name: 'Zara Owner' });
    const tech = await t.make.user({
      businessId: business.id,
      name: 'Ama Tech',
      locationIds: [main.id],
    });
    await t.make.user({ businessId: business.id, name: 'Left Already', isActive: false });
    await t.make.user({ businessId: shop.business.id, name: 'Other Shop Tech' });
    const token = await t.signIn(tech.phone);
    assert.deepEqual(ok(await call('GET', '/api/repairs/technicians', { token })), [
      { id: tech.id, name: 'Ama Tech' },
      { id: owner.id, name: 'Zara Owner' },
    ]);
    assert.deepEqual(ok(await call('GET', '/api/repairs/locations', { token })), [
      { id: main.id, name: 'Main' },
      { id: annex.id, name: 'Annex' },
    ]);
  });
});
