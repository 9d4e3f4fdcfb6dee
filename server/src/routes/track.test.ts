import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RepairStatus } from '../db/schema.js';
import { trackToken } from '../lib/crypto.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';

let t: TestServer;
let web: string;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;

// A tiny PNG (1×1), as the business details screen stores a logo: a data URI.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

before(async () => {
  // A built web app beside the server, so a page path the server did not answer would get the app.
  web = mkdtempSync(join(tmpdir(), 'vendrel-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>The app</title>');
  t = await startTestServer({ env: testEnv({ WEB_DIST: web }) });
  shop = await t.make.shop('Mama Esi <Phone> & "Laptop" Repairs');
  await t.db
    .updateTable('businesses')
    .set({
      business_phone: '0302 123 456',
      business_email: 'hello@esi.example',
      gps_address: 'GA-123-4567',
    })
    .where('id', '=', shop.business.id)
    .execute();
  await t.db
    .updateTable('locations')
    .set({ address: 'Oxford Street, Osu', phone: '0302 999 888' })
    .where('id', '=', shop.locations[0].id)
    .execute();
});
after(async () => {
  await t.close();
  rmSync(web, { recursive: true, force: true });
});

async function page(path: string) {
  const response = await t.app.inject({ method: 'GET', url: path });
  return { status: response.statusCode, headers: response.headers, body: response.body };
}

let customer: { id: number };
async function trackedJob(status: RepairStatus, fields: { returnedAt?: number } = {}) {
  customer ??= await t.make.customer(shop.business.id, {
    name: 'Kwabena Private',
    phone: '0559876543',
  });
  const job = await t.make.repair({
    business_id: shop.business.id,
    location_id: shop.locations[0].id,
    customer_id: customer.id,
    status,
    brand: 'Tecno',
    model: 'Camon <20>',
    serial_number: 'IMEI-358812093341122',
    reported_issue: 'Phone fell in water at my sister’s wedding',
    condition_notes: 'Back cover missing',
    estimated_cost: 45000,
    expected_completion_at: '2026-06-05',
    returned_at: fields.returnedAt ?? null,
  });
  await t.make.payment(job, 12345, { method: 'mobile_money' });
  await t.db
    .insertInto('repair_history')
    .values({
      repair_job_id: job.id,
      from_status: status,
      status,
      note: 'Staff only: customer was rude',
      created_by: null,
      created_at: t.clock.ms,
    })
    .execute();
  return job;
}

describe('GET /track/{token}', () => {
  it('shows the ticket, item, progress and the shop, as a small page that runs no script', async () => {
    const job = await trackedJob('AWAITING_APPROVAL');
    const answer = await page(`/track/${job.track_token}`);
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.match(String(answer.headers['content-security-policy']), /default-src 'none'/);
    assert.match(String(answer.headers['x-robots-tag']), /noindex/);
    assert.ok(answer.body.length < 8000, `${answer.body.length} bytes`);
    assert.doesNotMatch(answer.body, /<script/i);
    for (const shown of [
      job.ticket_number,
      'Tecno Camon &lt;20&gt;',
      'Awaiting approval',
      'Step 3 of 6',
      'We need your approval',
      'Expected to be ready: 5 June 2026',
      'Mama Esi &lt;Phone&gt; &amp; &quot;Laptop&quot; Repairs',
      'Oxford Street, Osu',
      'href="tel:0302999888"',
      'hello@esi.example',
      'GA-123-4567',
    ]) {
      assert.ok(answer.body.includes(shown), `shows ${shown}`);
    }
  });

  it('shows nothing personal and no money', async () => {
    const job = await trackedJob('REPAIRING');
    const { body } = await page(`/track/${job.track_token}`);
    for (const hidden of [
      'Kwabena',
      'Private',
      '0559876543',
      '055 987',
      '559876543',
      'IMEI',
      'wedding',
      'Back cover',
      'rude',
      '450',
      '123.45',
      'GHS',
      'paid',
      'balance',
    ]) {
      assert.ok(!body.toLowerCase().includes(hidden.toLowerCase()), `hides ${hidden}`);
    }
  });

  const notices: [string, RepairStatus, number | undefined, string[], string[]][] = [
    ['received', 'RECEIVED', undefined, ['Step 1 of 6', 'waiting for a technician'], []],
    [
      'ready',
      'READY_FOR_COLLECTION',
      undefined,
      ['Step 5 of 6', 'Collect it at First'],
      ['Expected to be ready'],
    ],
    ['collected', 'COLLECTED', undefined, ['Step 6 of 6', 'collected your item'], []],
    [
      'cancelled, item still here',
      'CANCELLED',
      undefined,
      ['cancelled. Your item is waiting for you at First'],
      ['Step', 'Expected to be ready'],
    ],
    [
      'cancelled and returned',
      'CANCELLED',
      Date.UTC(2026, 4, 20, 15, 30),
      ['went back to you on 20 May 2026'],
      ['Step'],
    ],
  ];
  for (const [name, status, returnedAt, shown, hidden] of notices) {
    it(`tells the customer where a ${name} job stands`, async () => {
      const job = await trackedJob(status, { returnedAt });
      const { body } = await page(`/track/${job.track_token}`);
      for (const text of shown) assert.ok(body.includes(text), `shows ${text}`);
      for (const text of hidden) assert.ok(!body.includes(text), `hides ${text}`);
    });
  }

  /**
   * How each step's dot is drawn, read from the page's own style rules in their order: filled, a ring
   * (the step under way), or blank (a step to come).
   */
  function stepDots(body: string): { step: string; dot: string; current: boolean }[] {
    const style = /<style>(.*?)<\/style>/.exec(body)![1];
    const rules = [...style.matchAll(/li((?:\.[a-z]+)*):before\{([^}]*)\}/g)].map(
      ([, classes, decls]) => ({
        classes: classes.split('.').filter(Boolean),
        fill: /background:var\(--([a-z]+)\)/.exec(decls)?.[1],
      }),
    );
    const steps = /<ol>(.*?)<\/ol>/.exec(body)![1];
    return [...steps.matchAll(/<li([^>]*)>([^<]*)<\/li>/g)].map(([, attributes, step]) => {
      const classes = /class="([^"]*)"/.exec(attributes)?.[1].split(' ') ?? [];
      let fill: string | undefined;
      for (const rule of rules)
        if (rule.fill && rule.classes.every((name) => classes.includes(name))) fill = rule.fill;
      const dot = fill === 'primary' ? 'filled' : fill === 'card' ? 'ring' : 'blank';
      return { step, dot, current: attributes.includes('aria-current="step"') };
    });
  }

  const dots: [RepairStatus, string[]][] = [
    ['RECEIVED', ['ring', 'blank', 'blank', 'blank', 'blank', 'blank']],
    ['REPAIRING', ['filled', 'filled', 'filled', 'ring', 'blank', 'blank']],
    ['COLLECTED', ['filled', 'filled', 'filled', 'filled', 'filled', 'filled']],
  ];
  for (const [status, expected] of dots) {
    it(`draws the steps of a ${status} job: reached filled, the one under way a ring`, async () => {
      const job = await trackedJob(status);
      const drawn = stepDots((await page(`/track/${job.track_token}`)).body);
      assert.deepEqual(
        drawn.map((step) => step.dot),
        expected,
      );
      const at = expected.includes('ring') ? expected.indexOf('ring') : expected.length - 1;
      assert.deepEqual(
        drawn.map((step) => step.current),
        expected.map((_, i) => i === at),
        'the step the job is at is the current one for screen readers',
      );
    });
  }

  it('writes its moments on the shop’s own clock', async () => {
    const setZone = (time_zone: string) =>
      t.db
        .updateTable('businesses')
        .set({ time_zone })
        .where('id', '=', shop.business.id)
        .execute();
    // 23:30 in Accra is half past midnight of the next day in Lagos.
    const job = await trackedJob('CANCELLED', { returnedAt: Date.UTC(2026, 4, 20, 23, 30) });
    await setZone('Africa/Lagos');
    try {
      const { body } = await page(`/track/${job.track_token}`);
      assert.ok(body.includes('went back to you on 21 May 2026'), body);
      assert.ok(!body.includes('20 May 2026'));
    } finally {
      await setZone('Africa/Accra');
    }
  });

  // 23:30 in Accra is already the next day in Lagos and still the afternoon in Los Angeles.
  const MOMENT = Date.UTC(2026, 4, 20, 23, 30);
  const zones: [string, string, string][] = [
    ['east of Greenwich', 'Africa/Lagos', '21 May 2026 at 12:30 am'],
    ['west of Greenwich', 'America/Los_Angeles', '20 May 2026 at 4:30 pm'],
    ['no longer known, as Ghana keeps it', 'Mars/Olympus', '20 May 2026 at 11:30 pm'],
  ];
  for (const [name, zone, shown] of zones) {
    it(`tells the times in the shop’s zone ${name}, and the expected day as set`, async () => {
      const setZone = (time_zone: string) =>
        t.db
          .updateTable('businesses')
          .set({ time_zone })
          .where('id', '=', shop.business.id)
          .execute();
      await setZone(zone);
      try {
        const returned = await trackedJob('CANCELLED', { returnedAt: MOMENT });
        const repairing = await trackedJob('REPAIRING');
        await t.db
          .updateTable('repair_jobs')
          .set({ updated_at: MOMENT })
          .where('id', 'in', [returned.id, repairing.id])
          .execute();
        const back = (await page(`/track/${returned.track_token}`)).body;
        assert.ok(back.includes(`went back to you on ${shown}.`), back);
        assert.ok(back.includes(`Last update ${shown}`), back);
        const expecting = (await page(`/track/${repairing.track_token}`)).body;
        assert.ok(expecting.includes('Expected to be ready: 5 June 2026'), expecting);
        assert.ok(expecting.includes(`Last update ${shown}`), expecting);
      } finally {
        await setZone('Africa/Accra');
      }
    });
  }

  it('shows the shop logo from its own address, never an SVG', async () => {
    const job = await trackedJob('REPAIRING');
    const setLogo = (logo: string | null) =>
      t.db.updateTable('businesses').set({ logo }).where('id', '=', shop.business.id).execute();

    await setLogo(`data:image/png;base64,${PNG}`);
    const withLogo = await page(`/track/${job.track_token}`);
    assert.ok(withLogo.body.includes(`<img src="${job.track_token}/logo"`));
    const logo = await t.app.inject({ method: 'GET', url: `/track/${job.track_token}/logo` });
    assert.equal(logo.statusCode, 200);
    assert.equal(logo.headers['content-type'], 'image/png');
    assert.deepEqual(logo.rawPayload, Buffer.from(PNG, 'base64'));

    await setLogo('data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9ImFsZXJ0KDEpIi8+');
    assert.ok(!(await page(`/track/${job.track_token}`)).body.includes('<img'));
    assert.equal((await page(`/track/${job.track_token}/logo`)).status, 404);
    await setLogo(null);
    assert.equal((await page(`/track/${job.track_token}/logo`)).status, 404);
  });

  const missing = [
    '/track/abcdefghijklmnopqrstuvwx',
    '/track/short',
    '/track/%3Cscript%3E',
    '/track',
    '/track/',
    '/track/a/b/c',
  ];
  for (const path of missing) {
    it(`answers ${path} with the small not-found page, not the app`, async () => {
      const answer = await page(path);
      assert.equal(answer.status, 404);
      assert.match(String(answer.headers['content-type']), /^text\/html/);
      assert.ok(answer.body.includes('Tracking link not found'));
      assert.ok(!answer.body.includes('The app'));
      assert.doesNotMatch(answer.body, /<script/i);
    });
  }

  it('gives every job its own unguessable token of at least 128 bits', async () => {
    const tokens = new Set(Array.from({ length: 2000 }, () => trackToken()));
    assert.equal(tokens.size, 2000);
    for (const token of tokens) {
      assert.match(token, /^[A-Za-z0-9_-]+$/);
      assert.ok(token.length * 6 >= 128, token);
    }
  });
});
