// Every rule that reads before it writes, raced by two requests on two of eight workers, round after
// round. On SQLite the writers take turns; on PostgreSQL they run side by side, and a rule holds only when
// the rows it reads are held.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { freshDatabase, TEST_DIALECT, type TestDatabase } from '../db/testing.js';
import { DAY } from '../lib/time.js';
import { OPEN_STATUSES } from '../repairs/workflow.js';
import { issueToken } from '../repos/tokens.js';
import { setUserActive } from '../repos/users.js';
import { fixture, FIXTURE_PASSWORD } from '../seed/fixture.js';
import { queueText } from '../sms/outbox.js';
import { call, GENEROUS_RATE_LIMITS, startServer, stopServer, type Running } from './running.js';

const ROUNDS = 12;

let fresh: TestDatabase;
let make: ReturnType<typeof fixture>;
let server: Running;

before(async () => {
  fresh = await freshDatabase({ file: true });
  make = fixture(fresh.db);
  server = await startServer(fresh.settings, 8, {
    env: { ...GENEROUS_RATE_LIMITS, SMS_SENDER: 'log', JOB_MAX_PAYMENTS: '2' },
  });
});
after(async () => {
  assert.equal(await stopServer(server), 0, 'the server did not stop cleanly');
  await fresh.drop();
});

const tokenOf = (user: { id: number }) => issueToken(fresh.db, user.id, Date.now(), DAY);

type Answer = Awaited<ReturnType<typeof call>>;

/** Two requests sent at the same moment, each on a connection of its own (so to two workers). */
const race = (...requests: (() => Promise<Answer>)[]) => Promise.all(requests.map((go) => go()));

const ok = (answer: Answer) => answer.status >= 200 && answer.status < 300;
const statuses = (answers: Answer[]) => answers.map((answer) => answer.status);

async function activeAdmins(businessId: number) {
  const rows = await fresh.db
    .selectFrom('users')
    .select('id')
    .where('business_id', '=', businessId)
    .where('role', '=', 'admin')
    .where('is_active', '=', 1)
    .execute();
  return rows.length;
}

async function openJobsAt(locationId: number) {
  const rows = await fresh.db
    .selectFrom('repair_jobs')
    .select('id')
    .where('location_id', '=', locationId)
    .where('status', 'in', OPEN_STATUSES)
    .execute();
  return rows.length;
}

const switchOff = (token: string, locationId: number) =>
  call(server.base, 'PATCH', `/api/locations/${locationId}`, {
    token,
    body: { isActive: false },
  });

/** A location switched off holds no open job. */
async function assertNoneStranded(locationId: number, answers: Answer[], round: number) {
  const location = await fresh.db
    .selectFrom('locations')
    .select('is_active')
    .where('id', '=', locationId)
    .executeTakeFirstOrThrow();
  const stranded = location.is_active === 1 ? 0 : await openJobsAt(locationId);
  assert.equal(stranded, 0, `round ${round}: ${statuses(answers)}`);
}

/** A shop with two admins, each signed in. */
async function twoAdmins() {
  const shop = await make.shop();
  const other = await make.user({ businessId: shop.business.id, role: 'admin', name: 'Partner' });
  return {
    shop,
    a: { user: shop.admin, token: await tokenOf(shop.admin) },
    b: { user: other, token: await tokenOf(other) },
  };
}

describe(`rules raced across eight workers (${TEST_DIALECT})`, { timeout: 300_000 }, () => {
  const LAST_ADMIN: [string, object, object][] = [
    ['each makes the other staff', { role: 'staff' }, { role: 'staff' }],
    [
      'one switches the other off as that one makes them staff',
      { isActive: false },
      { role: 'staff' },
    ],
    ['each switches the other off', { isActive: false }, { isActive: false }],
  ];
  for (const [name, toB, toA] of LAST_ADMIN) {
    it(`keeps an active admin when two admins ${name}`, async () => {
      for (let round = 0; round < ROUNDS; round += 1) {
        const { shop, a, b } = await twoAdmins();
        const answers = await race(
          () =>
            call(server.base, 'PATCH', `/api/users/${b.user.id}`, { token: a.token, body: toB }),
          () =>
            call(server.base, 'PATCH', `/api/users/${a.user.id}`, { token: b.token, body: toA }),
        );
        const admins = await activeAdmins(shop.business.id);
        assert.equal(admins, 1, `round ${round}: ${admins} admins after ${statuses(answers)}`);
        // One change went through; the other was refused as the last admin's, or its maker was no
        // longer an admin (403) or signed in (401) by then.
        assert.equal(answers.filter(ok).length, 1, `round ${round}: ${statuses(answers)}`);
        for (const answer of answers.filter((one) => !ok(one))) {
          assert.ok(
            answer.body.error === 'last_admin' || [401, 403].includes(answer.status),
            JSON.stringify(answer.body),
          );
        }
      }
    });
  }

  it('never leaves an open job at a location switched off as the job moves there', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const shop = await make.shop();
      const [from, to] = shop.locations;
      const token = await tokenOf(shop.admin);
      const job = await make.repair({
        business_id: shop.business.id,
        location_id: from.id,
        customer_id: shop.customer.id,
      });
      const answers = await race(
        () =>
          call(server.base, 'POST', `/api/repairs/${job.id}/transfer`, {
            token,
            body: { locationId: to.id },
          }),
        () => switchOff(token, to.id),
      );
      await assertNoneStranded(to.id, answers, round);
      assert.equal(answers.filter(ok).length, 1, `round ${round}: ${statuses(answers)}`);
    }
  });

  it('never takes a job in at a location switched off at the same moment', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const shop = await make.shop();
      const place = shop.locations[1];
      const token = await tokenOf(shop.admin);
      const answers = await race(
        () =>
          call(server.base, 'POST', '/api/repairs', {
            token,
            locationId: place.id,
            body: {
              customer: { name: 'Esi Owusu', phone: '0207770001' },
              itemType: 'Phone',
              reportedIssue: 'Does not charge',
            },
          }),
        () => switchOff(token, place.id),
      );
      await assertNoneStranded(place.id, answers, round);
      // An intake signed in after the switch acts for the admin's first location instead, and is kept.
      for (const refused of answers.filter((answer) => !ok(answer))) {
        assert.ok(
          ['location_inactive', 'repairs_in_progress'].includes(refused.body.error),
          JSON.stringify(refused.body),
        );
      }
    }
  });

  it('gives one location a name, however two admins write it at once', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const shop = await make.shop();
      const token = await tokenOf(shop.admin);
      const name = `Tema ${round}`;
      const [, second] = shop.locations;
      const third = await make.location(shop.business.id, { name: 'Third' });
      // Two new locations of one name, or two renamed to it.
      const answers =
        round % 2 === 0
          ? await race(
              () => call(server.base, 'POST', '/api/locations', { token, body: { name } }),
              () =>
                call(server.base, 'POST', '/api/locations', {
                  token,
                  body: { name: ` ${name.toUpperCase()} ` },
                }),
            )
          : await race(
              () =>
                call(server.base, 'PATCH', `/api/locations/${second.id}`, {
                  token,
                  body: { name },
                }),
              () =>
                call(server.base, 'PATCH', `/api/locations/${third.id}`, {
                  token,
                  body: { name: name.toLowerCase() },
                }),
            );
      const names = await fresh.db
        .selectFrom('locations')
        .select('name')
        .where('business_id', '=', shop.business.id)
        .execute();
      const same = names.filter((row) => row.name.trim().toLowerCase() === name.toLowerCase());
      assert.equal(same.length, 1, `round ${round}: ${statuses(answers)}`);
      assert.deepEqual(answers.map((answer) => (ok(answer) ? 'ok' : answer.body.error)).sort(), [
        'name_taken',
        'ok',
      ]);
    }
  });

  const SESSION_ENDERS: [string, (admin: string, userId: number) => Promise<Answer>][] = [
    [
      'switched off',
      (admin, userId) =>
        call(server.base, 'PATCH', `/api/users/${userId}`, {
          token: admin,
          body: { isActive: false },
        }),
    ],
    [
      'given a new password',
      (admin, userId) =>
        call(server.base, 'POST', `/api/users/${userId}/reset-password`, {
          token: admin,
          body: { password: 'a-new-password-1' },
        }),
    ],
  ];
  for (const [name, end] of SESSION_ENDERS) {
    it(`ends the sign-in made as the account is ${name}`, async () => {
      for (let round = 0; round < ROUNDS; round += 1) {
        const shop = await make.shop();
        const admin = await tokenOf(shop.admin);
        const [signIn, ended] = await race(
          () =>
            call(server.base, 'POST', '/api/auth/mobile/login', {
              body: { identifier: shop.staff.phone, password: FIXTURE_PASSWORD },
            }),
          () => end(admin, shop.staff.id),
        );
        assert.equal(ended.status, 200, JSON.stringify(ended.body));
        // Switched back on, the account must not bring back a session begun before it was switched off.
        await setUserActive(fresh.db, shop.staff.id, true);
        if (ok(signIn)) {
          const me = await call(server.base, 'GET', '/api/auth/me', { token: signIn.body.token });
          assert.equal(me.status, 401, `round ${round}: the session outlived the change`);
        } else {
          assert.ok([401, 403].includes(signIn.status), JSON.stringify(signIn.body));
        }
      }
    });
  }

  it('lets one of two payments at once through to a job with room for one more', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const { job, ...shop } = await make.shopWithJob();
      await make.payment(job, 10_00);
      const token = await tokenOf(shop.admin);
      const payOne = () =>
        call(server.base, 'POST', `/api/repairs/${job.id}/payments`, {
          token,
          body: { amount: '5.00', method: 'cash' },
        });
      const answers = await race(payOne, payOne);
      assert.deepEqual(
        answers.map((answer) => (ok(answer) ? 'ok' : answer.body.error)).sort(),
        ['ok', 'payment_limit'],
        `round ${round}`,
      );
      const kept = await fresh.db
        .selectFrom('payments')
        .select('id')
        .where('repair_job_id', '=', job.id)
        .execute();
      assert.equal(kept.length, 2);
    }
  });

  it('sends a failed text again once when "Send again" is pressed twice at once', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const shop = await make.shop();
      const token = await tokenOf(shop.admin);
      const job = await make.repair({
        business_id: shop.business.id,
        location_id: shop.locations[0].id,
        customer_id: shop.customer.id,
      });
      const id = await queueText(
        fresh.db,
        {
          businessId: shop.business.id,
          repairJobId: job.id,
          type: 'STATUS_UPDATE',
          recipient: shop.customer.phone,
          message: 'Your phone is ready.',
        },
        Date.now(),
      );
      await fresh.db
        .updateTable('notifications')
        .set({ status: 'FAILED', error: 'No answer' })
        .where('id', '=', id)
        .execute();
      const resend = () =>
        call(server.base, 'POST', `/api/repairs/${job.id}/notifications/${id}/resend`, { token });
      const answers = await race(resend, resend);
      assert.deepEqual(
        answers.map((answer) => (ok(answer) ? 'ok' : answer.body.error)).sort(),
        ['not_failed', 'ok'],
        `round ${round}`,
      );
    }
  });
});
