import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MINUTE } from '../lib/time.js';
import { startTestServer, testEnv } from '../testing.js';

/** A shop with customer texts on, a job of its customer, and what the sender was handed. */
async function textingShop(settings: Record<string, string> = {}) {
  const sent: string[] = [];
  const t = await startTestServer({
    env: testEnv(settings),
    deliver: async (text) => {
      sent.push(text.type);
      return { status: 'SENT', error: null };
    },
  });
  const shop = await t.make.shop('Storm Repairs');
  await t.db
    .updateTable('businesses')
    .set({ customer_sms_enabled: 1 })
    .where('id', '=', shop.business.id)
    .execute();
  const token = await t.signIn(shop.admin.phone);
  const newJob = () =>
    t.make.repair({
      business_id: shop.business.id,
      location_id: shop.locations[0].id,
      customer_id: shop.customer.id,
      status: 'REPAIRING',
      estimated_cost: 100_000_000,
    });
  const pay = (jobId: number) =>
    t.post(`/api/repairs/${jobId}/payments`, { amount: '1.00', method: 'cash' }, token);
  const texts = async (jobId?: number) => {
    let query = t.db
      .selectFrom('notifications')
      .select(['id', 'type', 'status', 'error', 'repair_job_id'])
      .where('business_id', '=', shop.business.id)
      .orderBy('id');
    if (jobId !== undefined) query = query.where('repair_job_id', '=', jobId);
    return query.execute();
  };
  return { t, token, sent, newJob, pay, texts };
}

describe('customer texts in a storm', () => {
  it('send a job one text of a kind in its quiet time: 15 moves and 32 payments send three', async () => {
    const { t, token, sent, newJob, pay, texts } = await textingShop();
    try {
      const job = await newJob();
      for (let n = 0; n < 15; n += 1) {
        const status = n % 2 === 0 ? 'READY_FOR_COLLECTION' : 'REPAIRING';
        const moved = await t.post(
          `/api/repairs/${job.id}/status`,
          { status, notify: true },
          token,
        );
        assert.equal(moved.status, 200);
      }
      const answers = await Promise.all(Array.from({ length: 32 }, () => pay(job.id)));
      assert.ok(answers.every((answer) => answer.status === 200));
      assert.deepEqual(sent.sort(), ['PAYMENT_RECEIVED', 'READY_FOR_COLLECTION', 'STATUS_UPDATE']);
      const kept = await texts(job.id);
      assert.equal(kept.length, 15 + 32, 'every text is kept, held back or not');
      const held = kept.filter((text) => text.status === 'FAILED');
      assert.equal(held.length, 44);
      assert.ok(held.every((text) => /^Not sent: .* less than 10 minutes ago/.test(text.error!)));

      t.clock.advance(10 * MINUTE);
      assert.equal((await pay(job.id)).status, 200);
      assert.equal(sent.filter((type) => type === 'PAYMENT_RECEIVED').length, 2, 'quiet time over');
    } finally {
      await t.close();
    }
  });

  it('never send one customer more than the hour allows, whatever the jobs; Send again waits too', async () => {
    const { t, token, sent, newJob, pay, texts } = await textingShop({
      SMS_PER_CUSTOMER_PER_HOUR: '3',
      SMS_JOB_QUIET_MINUTES: '0',
    });
    try {
      const jobs = [await newJob(), await newJob(), await newJob(), await newJob(), await newJob()];
      const paid = await Promise.all(jobs.map((job) => pay(job.id)));
      assert.deepEqual(
        paid.map((answer) => answer.status),
        [200, 200, 200, 200, 200],
      );
      assert.equal(sent.length, 3);
      const held = (await texts()).filter((text) => text.status === 'FAILED');
      assert.equal(held.length, 2);
      assert.match(held[0].error!, /had 3 texts from the shop in the last hour/);

      const resend = (text: (typeof held)[number]) =>
        t.post(`/api/repairs/${text.repair_job_id}/notifications/${text.id}/resend`, {}, token);
      const early = await resend(held[0]);
      assert.equal(early.status, 429);
      assert.match(early.body.message, /^This customer has had 3 texts/);
      t.clock.advance(61 * MINUTE);
      assert.equal((await resend(held[0])).status, 200);
      assert.equal(sent.length, 4);
    } finally {
      await t.close();
    }
  });
});
