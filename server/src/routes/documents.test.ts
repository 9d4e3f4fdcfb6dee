import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { decodeQr, qrOf } from '../documents/testing.js';
import { moneyText } from '../documents/template.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';
import { publicAddress } from '../http/publicUrl.js';

// A tiny PNG (1×1), as the business details screen stores a logo.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const PUBLIC_URL = 'https://repairs.example.com';
const DOCUMENTS = ['ticket', 'receipt'] as const;

type Who = 'admin' | 'staff' | 'operator' | 'stranger';
type Where = 'own' | 'sibling' | 'foreign';

let t: TestServer;
let shop: Awaited<ReturnType<TestServer['make']['shop']>>;
const tokens = {} as Record<Who, string>;
const jobs = {} as Record<Where, { id: number; track_token: string; ticket_number: string }>;

before(async () => {
  t = await startTestServer({ env: testEnv({ PUBLIC_URL }) });
  shop = await t.make.shop('Osu Phone Clinic');
  const other = await t.make.shop('Madina Mobile');
  const places: Record<Where, [number, number, number]> = {
    own: [shop.business.id, shop.locations[0].id, shop.customer.id],
    sibling: [shop.business.id, shop.locations[1].id, shop.customer.id],
    foreign: [other.business.id, other.locations[0].id, other.customer.id],
  };
  for (const [where, [business, location, customer]] of Object.entries(places)) {
    jobs[where as Where] = await t.make.repair({
      business_id: business,
      location_id: location,
      customer_id: customer,
      estimated_cost: 500_00,
    });
  }
  const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
  tokens.admin = await t.signIn(shop.admin.phone);
  tokens.staff = await t.signIn(shop.staff.phone);
  tokens.operator = await t.signIn(operator.phone);
  tokens.stranger = await t.signIn(other.admin.phone);
});
after(() => t.close());

async function html(path: string, token = tokens.admin, headers: Record<string, string> = {}) {
  const response = await t.app.inject({
    method: 'GET',
    url: path,
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
  return { status: response.statusCode, headers: response.headers, body: response.body };
}

describe('who may print a job’s documents: whoever may read the job', () => {
  const table: Record<Where, Record<Who, number>> = {
    own: { admin: 200, staff: 200, operator: 403, stranger: 404 },
    sibling: { admin: 200, staff: 404, operator: 403, stranger: 404 },
    foreign: { admin: 404, staff: 404, operator: 403, stranger: 200 },
  };
  for (const document of DOCUMENTS) {
    for (const [where, row] of Object.entries(table) as [Where, Record<Who, number>][]) {
      for (const [who, status] of Object.entries(row) as [Who, number][]) {
        it(`${document}: ${who} asking for the ${where} job: ${status}`, async () => {
          const answer = await html(`/api/repairs/${jobs[where].id}/${document}`, tokens[who]);
          assert.equal(answer.status, status);
          if (status === 200) {
            assert.ok(answer.body.includes(jobs[where].ticket_number));
            return;
          }
          // Refusals are the API's JSON errors, and say nothing of the job.
          assert.equal(JSON.parse(answer.body).error, status === 403 ? 'forbidden' : 'not_found');
          assert.ok(!answer.body.includes(jobs[where].ticket_number));
        });
      }
    }

    it(`${document}: signed out is 401, a job that does not exist 404, an id that is no number 400`, async () => {
      assert.equal((await t.get(`/api/repairs/${jobs.own.id}/${document}`)).status, 401);
      assert.equal((await t.get(`/api/repairs/999999/${document}`, tokens.admin)).status, 404);
      assert.equal((await t.get(`/api/repairs/1e1/${document}`, tokens.admin)).status, 400);
    });
  }
});

describe('the documents as served', () => {
  for (const document of DOCUMENTS) {
    it(`${document}: a page of HTML, never cached, whose QR code leads to the job’s tracking page`, async () => {
      // A request naming another host must not choose where the printed code leads.
      const answer = await html(`/api/repairs/${jobs.own.id}/${document}`, tokens.staff, {
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
      });
      assert.equal(answer.status, 200);
      assert.match(String(answer.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.equal(answer.headers['cache-control'], 'no-store');
      assert.match(answer.body, /^<!doctype html>/);
      assert.match(answer.body, new RegExp(`<p class="number">${jobs.own.ticket_number}</p>`));
      const address = `${PUBLIC_URL}/track/${jobs.own.track_token}`;
      assert.equal(await decodeQr(qrOf(answer.body)), address);
      assert.ok(answer.body.includes(`repairs.example.com/track/${jobs.own.track_token}`));
      assert.doesNotMatch(answer.body, /evil/);
    });
  }

  it('the ticket carries the shop’s terms, its logo and the customer’s phone masked', async () => {
    const saved = await t.call('PATCH', '/api/settings', {
      token: tokens.admin,
      payload: { ticketTerms: 'Items left over 60 days are sold <b>& no refunds</b>.' },
    });
    assert.equal(saved.status, 200);
    await t.db
      .updateTable('businesses')
      .set({ logo: PNG })
      .where('id', '=', shop.business.id)
      .execute();
    const { body } = await html(`/api/repairs/${jobs.own.id}/ticket`);
    assert.match(
      body,
      /<p class="terms">Items left over 60 days are sold &lt;b&gt;&amp; no refunds&lt;\/b&gt;\.<\/p>/,
    );
    assert.ok(body.includes(`<img src="${PNG}" alt="">`));
    const phone = shop.customer.phone;
    assert.ok(!body.includes(phone), 'the whole phone number is not printed');
    assert.ok(body.includes(`${phone.slice(0, 3)} ••• •${phone.slice(-3)}`));
  });

  it('a stored logo that is no plain picture is left out', async () => {
    await t.db
      .updateTable('businesses')
      .set({ logo: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' })
      .where('id', '=', shop.business.id)
      .execute();
    const { body } = await html(`/api/repairs/${jobs.own.id}/receipt`);
    assert.doesNotMatch(body, /<img/);
  });

  it('the receipt counts the payments that stand, and shows the voided one as such', async () => {
    const job = jobs.sibling;
    const at = shop.locations[1].id;
    const pay = (amount: string, method: string, reference?: string) =>
      t.post(`/api/repairs/${job.id}/payments`, { amount, method, reference }, tokens.admin, at);
    await pay('120.50', 'mobile_money', 'MM9911');
    const second = await pay('80', 'cash');
    const voided = second.body.payments[1].id;
    const gone = await t.post(
      `/api/repairs/${job.id}/payments/${voided}/void`,
      { reason: 'Keyed twice' },
      tokens.admin,
      at,
    );
    assert.equal(gone.status, 200);

    const { body } = await html(`/api/repairs/${job.id}/receipt`);
    const money = (minor: number) => moneyText(minor, 'GHS', 'en-GH');
    assert.ok(body.includes(`<dt>Paid</dt><dd>${money(120_50)}</dd>`));
    assert.ok(body.includes(`<dt>Balance</dt><dd>${money(379_50)}</dd>`));
    assert.ok(body.includes(`<dt>Total (estimate)</dt><dd>${money(500_00)}</dd>`));
    assert.match(body, /Mobile money · Ref MM9911/);
    assert.match(body, /<strong>Voided<\/strong>: Keyed twice/);
  });
});

describe('where the printed code leads without PUBLIC_URL: the address the server listens on', () => {
  it('answers from its own address over HTTP, whatever Host the request names', async () => {
    const local = await startTestServer({ env: testEnv({ HOST: '127.0.0.1' }) });
    try {
      const own = await local.make.shop();
      const job = await local.make.repair({
        business_id: own.business.id,
        location_id: own.locations[0].id,
        customer_id: own.customer.id,
      });
      const token = await local.signIn(own.admin.phone);
      await local.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = local.app.server.address() as AddressInfo;
      const body = await new Promise<string>((resolve, reject) => {
        const sent = httpRequest(
          {
            host: '127.0.0.1',
            port,
            path: `/api/repairs/${job.id}/ticket`,
            headers: { host: 'evil.example', authorization: `Bearer ${token}` },
          },
          (response) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => resolve(text));
          },
        );
        sent.on('error', reject);
        sent.end();
      });
      assert.equal(await decodeQr(qrOf(body)), `http://127.0.0.1:${port}/track/${job.track_token}`);
    } finally {
      await local.close();
    }
  });

  const cases: [string, Record<string, string>, AddressInfo | null, string][] = [
    ['PUBLIC_URL first', { PUBLIC_URL: 'https://shop.example/' }, null, 'https://shop.example'],
    [
      'every interface: the loopback',
      { HOST: '0.0.0.0', PORT: '8080' },
      { address: '0.0.0.0', family: 'IPv4', port: 18123 },
      'http://127.0.0.1:18123',
    ],
    ['an IPv6 host in brackets', { HOST: '::1', PORT: '9000' }, null, 'http://[::1]:9000'],
    ['a named host', { HOST: 'shop.lan', PORT: '80' }, null, 'http://shop.lan:80'],
  ];
  for (const [name, env, listening, expected] of cases) {
    it(name, () => {
      assert.equal(publicAddress(testEnv(env), listening), expected);
    });
  }
});
