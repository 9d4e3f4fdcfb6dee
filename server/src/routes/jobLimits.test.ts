// What one job may hold is bounded (its whole record goes out with every action): the action past the
// bound is refused with a message fit to show, and nothing of it is kept.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, testEnv, type TestServer } from '../testing.js';

let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
let admin: string;

before(async () => {
  t = await startTestServer({
    env: testEnv({ JOB_MAX_PAYMENTS: '3', JOB_MAX_NOTES: '4', JOB_MAX_TEXTS: '2' }),
    deliver: async () => ({ status: 'SENT', error: null }),
  });
  shop = await t.make.shop();
  admin = await t.signIn(shop.admin.phone);
});
after(() => t.close());

const newJob = () =>
  t.make.repair({
    business_id: shop.business.id,
    location_id: shop.locations[0].id,
    customer_id: shop.customer.id,
    estimated_cost: 1000_00,
  });

const setTexts = (on: boolean) =>
  t.db
    .updateTable('businesses')
    .set({ customer_sms_enabled: on ? 1 : 0 })
    .where('id', '=', shop.business.id)
    .execute();

const CASES: {
  name: string;
  texts: boolean;
  /** The same action, again and again. */
  act: (jobId: number, n: number) => [string, unknown];
  /** How many go through on a new job before the bound refuses one. */
  through: number;
  code: string;
  message: RegExp;
  /** What the job's record holds of the kind. */
  held: (record: any) => number;
}[] = [
  {
    name: 'payments',
    texts: false,
    act: (id) => [`/api/repairs/${id}/payments`, { amount: '10.00', method: 'cash' }],
    through: 3,
    code: 'payment_limit',
    message: /already holds 3 payments, the most one job may hold/,
    held: (record) => record.payments.length,
  },
  {
    // The intake's entry counts: three notes fill four entries.
    name: 'history entries (notes)',
    texts: false,
    act: (id, n) => [`/api/repairs/${id}/notes`, { note: `Note ${n}` }],
    through: 3,
    code: 'note_limit',
    message: /history already holds 4 entries/,
    held: (record) => record.history.length,
  },
  {
    name: 'customer texts (status moves that text)',
    texts: true,
    act: (id, n) => [
      `/api/repairs/${id}/status`,
      { status: ['DIAGNOSING', 'REPAIRING', 'READY_FOR_COLLECTION'][n], notify: true },
    ],
    through: 2,
    code: 'text_limit',
    message: /already sent 2 texts.*without texting the customer/,
    held: (record) => record.notifications.length,
  },
  {
    name: 'customer texts (payments, each of which texts)',
    texts: true,
    act: (id) => [`/api/repairs/${id}/payments`, { amount: '10.00', method: 'cash' }],
    through: 2,
    code: 'text_limit',
    message: /already sent 2 texts.*turn customer texts off/,
    held: (record) => record.notifications.length,
  },
];

describe('what one job may hold', () => {
  for (const bound of CASES) {
    it(`refuses one more of its ${bound.name} past the bound, keeping nothing of it`, async () => {
      await setTexts(bound.texts);
      const job = await newJob();
      for (let n = 0; n < bound.through; n += 1) {
        const [url, body] = bound.act(job.id, n);
        const answer = await t.post(url, body, admin);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
      }
      const before = (await t.get(`/api/repairs/${job.id}`, admin)).body;
      const [url, body] = bound.act(job.id, bound.through);
      const answer = await t.post(url, body, admin);
      assert.equal(answer.status, 409, JSON.stringify(answer.body));
      assert.equal(answer.body.error, bound.code);
      assert.match(answer.body.message, bound.message);
      const after = (await t.get(`/api/repairs/${job.id}`, admin)).body;
      assert.equal(bound.held(after), bound.held(before));
      // The whole action was undone: the status, the money and the history are as they were.
      assert.deepEqual(
        [after.status, after.paid, after.history.length, after.payments.length],
        [before.status, before.paid, before.history.length, before.payments.length],
      );
    });
  }

  it('still lets a full job move on without a text, and take texts again once they are off', async () => {
    await setTexts(true);
    const job = await newJob();
    for (const status of ['DIAGNOSING', 'REPAIRING']) {
      assert.equal(
        (await t.post(`/api/repairs/${job.id}/status`, { status, notify: true }, admin)).status,
        200,
      );
    }
    const quiet = await t.post(
      `/api/repairs/${job.id}/status`,
      { status: 'READY_FOR_COLLECTION', notify: false },
      admin,
    );
    assert.equal(quiet.status, 200, JSON.stringify(quiet.body));
    await setTexts(false);
    const paid = await t.post(
      `/api/repairs/${job.id}/payments`,
      { amount: '10.00', method: 'cash' },
      admin,
    );
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
  });
});
