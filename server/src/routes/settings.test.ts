import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { newSettingsKey } from '../lib/seal.js';
import { LOGO_MAX_CHARS } from '../settings/logo.js';
import { startFakeMnotify, type FakeMnotify } from '../sms/fakeMnotify.js';
import { startTestServer, testEnv, type TestServer } from '../testing.js';

const API_KEY = 'mn-9d2f77a1c4b8e3f05a6c';
const SENDER = 'OsuFix';

type Shop = Awaited<ReturnType<TestServer['make']['shop']>>;
type Who = 'admin' | 'staff' | 'operator' | 'signedOut';

let fake: FakeMnotify;
let t: TestServer;
let shop: Shop;
let other: Shop;
const tokens = {} as Record<Who, string | undefined>;
let otherAdmin: string;
const log: string[] = [];

before(async () => {
  fake = await startFakeMnotify({ accounts: { [API_KEY]: 50 }, senderIds: [SENDER] });
  t = await startTestServer({
    env: testEnv({
      MNOTIFY_BASE_URL: fake.url,
      SETTINGS_ENCRYPTION_KEY: newSettingsKey(),
      LOG_LEVEL: 'trace',
    }),
    // Every log line of the file, to show the key is never in one.
    logger: {
      stream: new Writable({
        write(chunk, _encoding, done) {
          log.push(String(chunk));
          done();
        },
      }),
    },
  });
  shop = await t.make.shop('Osu Phone Clinic');
  other = await t.make.shop('Madina Mobile');
  const operator = await t.make.user({ businessId: null, role: null, isPlatformAdmin: true });
  tokens.admin = await t.signIn(shop.admin.phone);
  tokens.staff = await t.signIn(shop.staff.phone);
  tokens.operator = await t.signIn(operator.phone);
  tokens.signedOut = undefined;
  otherAdmin = await t.signIn(other.admin.phone);
});
after(async () => {
  await t.close();
  await fake.close();
});

const as = (token: string | undefined) => ({
  get: (url: string) => t.get(url, token),
  patch: (url: string, payload: unknown) => t.call('PATCH', url, { token, payload }),
  put: (url: string, payload: unknown) => t.call('PUT', url, { token, payload }),
  post: (url: string, payload: unknown) => t.post(url, payload, token),
});
const admin = () => as(tokens.admin);

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const bytes = (hex: string, text = '') =>
  Buffer.concat([Buffer.from(hex, 'hex'), Buffer.from(text, 'latin1'), Buffer.alloc(24, 1)]);
const uri = (type: string, data: Buffer) => `data:${type};base64,${data.toString('base64')}`;
/** A PNG's start followed by zeros: `size` bytes, its data URI just under or over the limit. */
function largePng(size: number) {
  const data = Buffer.alloc(size);
  Buffer.from(PNG.split(',')[1], 'base64').copy(data);
  const logo = uri('image/png', data);
  assert.ok(Math.abs(logo.length - LOGO_MAX_CHARS) <= 4);
  return logo;
}
const JPEG = uri('image/jpeg', bytes('ffd8ffe000104a4649460001'));
const WEBP = uri(
  'image/webp',
  Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(24, 2)]),
);

describe('who may read and change the settings', () => {
  const endpoints: [string, (who: Who) => ReturnType<TestServer['get']>, Record<Who, number>][] = [
    [
      'GET /api/settings',
      (who) => as(tokens[who]).get('/api/settings'),
      { admin: 200, staff: 200, operator: 403, signedOut: 401 },
    ],
    [
      'PATCH /api/settings',
      (who) => as(tokens[who]).patch('/api/settings', { customerSmsEnabled: true }),
      { admin: 200, staff: 403, operator: 403, signedOut: 401 },
    ],
    [
      'GET /api/settings/logo',
      (who) => as(tokens[who]).get('/api/settings/logo'),
      { admin: 200, staff: 200, operator: 403, signedOut: 401 },
    ],
    [
      'PUT /api/settings/logo',
      (who) => as(tokens[who]).put('/api/settings/logo', { logo: null }),
      { admin: 200, staff: 403, operator: 403, signedOut: 401 },
    ],
    [
      'GET /api/settings/integrations',
      (who) => as(tokens[who]).get('/api/settings/integrations'),
      { admin: 200, staff: 403, operator: 403, signedOut: 401 },
    ],
    [
      'PUT /api/settings/integrations',
      (who) => as(tokens[who]).put('/api/settings/integrations', { mnotifySenderId: null }),
      { admin: 200, staff: 403, operator: 403, signedOut: 401 },
    ],
    [
      'POST /api/settings/integrations/test',
      (who) =>
        as(tokens[who]).post('/api/settings/integrations/test', {
          channel: 'SMS',
          to: '0241234567',
        }),
      { admin: 200, staff: 403, operator: 403, signedOut: 401 },
    ],
  ];
  for (const [name, call, statuses] of endpoints) {
    for (const [who, status] of Object.entries(statuses) as [Who, number][]) {
      it(`${name} as ${who}: ${status}`, async () => {
        const answer = await call(who);
        assert.equal(answer.status, status, JSON.stringify(answer.body));
      });
    }
  }
});

describe('GET and PATCH /api/settings', () => {
  it('saves the details in the form the contract gives, and /auth/me and the other shop follow', async () => {
    const saved = await admin().patch('/api/settings', {
      storeName: '  Osu Phone Clinic & Co ',
      businessPhone: ' 030 123 4567 ',
      businessEmail: 'hello@osuclinic.com.gh',
      gpsAddress: ' ga-123-4567 ',
      customerSmsEnabled: false,
      ticketTerms: '  Items left over 60 days are sold.\nWe are not liable for data.  ',
    });
    const expected = {
      storeName: 'Osu Phone Clinic & Co',
      businessPhone: '030 123 4567',
      businessEmail: 'hello@osuclinic.com.gh',
      gpsAddress: 'GA-123-4567',
      customerSmsEnabled: false,
      paymentReferenceRequired: false,
      ticketTerms: 'Items left over 60 days are sold.\nWe are not liable for data.',
    };
    assert.deepEqual(saved.body, expected);
    assert.deepEqual((await as(tokens.staff).get('/api/settings')).body, expected);
    const me = await t.get('/api/auth/me', tokens.staff);
    assert.equal(me.body.settings.storeName, 'Osu Phone Clinic & Co');
    assert.equal(me.body.settings.customerSmsEnabled, false);
    assert.equal((await as(otherAdmin).get('/api/settings')).body.storeName, 'Madina Mobile');
  });

  it('empties optional details to null and leaves out what is not sent', async () => {
    await admin().patch('/api/settings', { businessPhone: '0241112222', customerSmsEnabled: true });
    const answer = await admin().patch('/api/settings', {
      businessPhone: '',
      businessEmail: '   ',
      gpsAddress: null,
      ticketTerms: ' ',
    });
    assert.deepEqual(answer.body, {
      storeName: 'Osu Phone Clinic & Co',
      businessPhone: null,
      businessEmail: null,
      gpsAddress: null,
      customerSmsEnabled: true,
      paymentReferenceRequired: false,
      ticketTerms: null,
    });
  });

  const refused: [string, object, RegExp][] = [
    ['an empty business name', { storeName: '  ' }, /Business name is required/],
    [
      'a business name over 120 characters',
      { storeName: 'x'.repeat(121) },
      /Business name is too long/,
    ],
    ['an email with two @ signs', { businessEmail: 'a@b@c.com' }, /Enter a valid email/],
    ['an email without a point after the @', { businessEmail: 'shop@mail' }, /Enter a valid email/],
    [
      'a GPS address with two digits in the middle',
      { gpsAddress: 'GA-12-4567' },
      /looks like GA-123-4567/,
    ],
    [
      'a GPS address with six digits at the end',
      { gpsAddress: 'GA-123-456789' },
      /looks like GA-123-4567/,
    ],
    ['a contact phone with letters', { businessPhone: 'call us' }, /digits, spaces/],
    ['customer texts as a word', { customerSmsEnabled: 'yes' }, /on \(true\) or off \(false\)/],
    [
      'the payment reference rule as a number',
      { paymentReferenceRequired: 1 },
      /references must be on \(true\) or off \(false\)/,
    ],
    [
      'ticket terms over 500 characters',
      { ticketTerms: 'x'.repeat(501) },
      /Ticket terms is too long/,
    ],
    ['ticket terms as a number', { ticketTerms: 60 }, /Ticket terms must be text/],
  ];
  for (const [name, body, message] of refused) {
    it(`refuses ${name} and changes nothing`, async () => {
      const before = (await admin().get('/api/settings')).body;
      const answer = await admin().patch('/api/settings', body);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error, 'invalid_request');
      assert.match(answer.body.message, message);
      assert.deepEqual((await admin().get('/api/settings')).body, before);
    });
  }
});

describe('GET and PUT /api/settings/logo', () => {
  const kept: [string, string][] = [
    ['a PNG', PNG],
    ['a JPEG', JPEG],
    ['a WebP picture', WEBP],
  ];
  for (const [name, logo] of kept) {
    it(`keeps ${name} and answers it as it came`, async () => {
      assert.deepEqual((await admin().put('/api/settings/logo', { logo })).body, { logo });
      assert.deepEqual((await as(tokens.staff).get('/api/settings/logo')).body, { logo });
    });
  }

  const refused: [string, string, string][] = [
    [
      'an SVG, which can carry script',
      uri('image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')),
      'invalid_logo',
    ],
    ['a GIF', uri('image/gif', bytes('', 'GIF89a')), 'invalid_logo'],
    [
      'a page labelled as a PNG',
      uri('image/png', Buffer.from('<html><script>alert(1)</script></html>')),
      'invalid_logo',
    ],
    ['JPEG bytes labelled as a PNG', JPEG.replace('image/jpeg', 'image/png'), 'invalid_logo'],
    ['a link instead of the picture', 'https://example.com/logo.png', 'invalid_logo'],
    ['base64 broken in the middle', PNG.replace('AAAA', 'A A*'), 'invalid_logo'],
    [
      'a logo one character over the limit',
      PNG + 'A'.repeat(LOGO_MAX_CHARS - PNG.length + 1),
      'logo_too_large',
    ],
  ];
  for (const [name, logo, code] of refused) {
    it(`refuses ${name}`, async () => {
      await admin().put('/api/settings/logo', { logo: PNG });
      const answer = await admin().put('/api/settings/logo', { logo });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error, code);
      assert.deepEqual((await admin().get('/api/settings/logo')).body, { logo: PNG });
    });
  }

  it('takes the largest logo within the limit', async () => {
    const answer = await admin().put('/api/settings/logo', { logo: largePng(299_982) });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  });

  it('removes the logo with null', async () => {
    await admin().put('/api/settings/logo', { logo: PNG });
    assert.deepEqual((await admin().put('/api/settings/logo', { logo: null })).body, {
      logo: null,
    });
    assert.deepEqual((await admin().get('/api/settings/logo')).body, { logo: null });
  });
});

describe("the tracking page shows the shop's details", () => {
  it('name, contacts and logo from the settings', async () => {
    await admin().patch('/api/settings', {
      storeName: 'Osu Phone Clinic',
      businessPhone: '030 123 4567',
      businessEmail: 'hello@osuclinic.com.gh',
      gpsAddress: 'GA-123-4567',
    });
    await admin().put('/api/settings/logo', { logo: PNG });
    const job = await t.make.repair({
      business_id: shop.business.id,
      location_id: shop.locations[0].id,
      customer_id: shop.customer.id,
    });
    const page = await t.app.inject({ url: `/track/${job.track_token}` });
    assert.equal(page.statusCode, 200);
    for (const part of [
      '<h1>Osu Phone Clinic</h1>',
      'href="tel:0301234567"',
      'hello@osuclinic.com.gh',
      'GPS GA-123-4567',
      `<img src="${job.track_token}/logo"`,
    ]) {
      assert.ok(page.body.includes(part), `the page lacks ${part}`);
    }
    const logo = await t.app.inject({ url: `/track/${job.track_token}/logo` });
    assert.equal(logo.headers['content-type'], 'image/png');
    assert.deepEqual(logo.rawPayload, Buffer.from(PNG.split(',')[1], 'base64'));

    await admin().put('/api/settings/logo', { logo: null });
    const without = await t.app.inject({ url: `/track/${job.track_token}` });
    assert.ok(!without.body.includes('<img'));
  });
});

describe('GET and PUT /api/settings/integrations', () => {
  const view = () => admin().get('/api/settings/integrations');

  it('keeps the key sealed, answers only that one is kept and its hint, and never logs it', async () => {
    const saved = await admin().put('/api/settings/integrations', {
      mnotifySenderId: ` ${SENDER} `,
      mnotifyApiKey: API_KEY,
    });
    const expected = {
      sms: {
        configured: true,
        senderId: SENDER,
        apiKeySet: true,
        apiKeyHint: `…${API_KEY.slice(-4)}`,
      },
    };
    assert.deepEqual(saved.body, expected);
    assert.deepEqual((await view()).body, expected);

    const row = await t.db
      .selectFrom('businesses')
      .selectAll()
      .where('id', '=', shop.business.id)
      .executeTakeFirstOrThrow();
    assert.match(row.sms_key_sealed ?? '', /^v1\./);
    for (const value of Object.values(row)) {
      assert.ok(!String(value).includes(API_KEY), 'no column holds the key');
      assert.ok(!String(value).includes(API_KEY.slice(0, 12)), 'nor a large part of it');
    }

    // The key is used: a test text reaches the provider with it.
    const test = await admin().post('/api/settings/integrations/test', {
      channel: 'SMS',
      to: '0241234567',
    });
    assert.deepEqual(test.body, { ok: true });
    assert.equal(fake.received.at(-1)?.key, API_KEY);
    assert.ok(log.length > 0);
    assert.ok(!log.join('').includes(API_KEY), 'no log line holds the key');
  });

  it('keeps the stored key when only the sender ID is sent, and forgets it on null', async () => {
    await admin().put('/api/settings/integrations', {
      mnotifySenderId: SENDER,
      mnotifyApiKey: API_KEY,
    });
    const renamed = await admin().put('/api/settings/integrations', { mnotifySenderId: 'OsuFix2' });
    assert.deepEqual(renamed.body.sms, {
      configured: true,
      senderId: 'OsuFix2',
      apiKeySet: true,
      apiKeyHint: `…${API_KEY.slice(-4)}`,
    });
    const removed = await admin().put('/api/settings/integrations', { mnotifyApiKey: null });
    assert.deepEqual(removed.body.sms, {
      configured: false,
      senderId: 'OsuFix2',
      apiKeySet: false,
    });
    const row = await t.db
      .selectFrom('businesses')
      .select(['sms_key_sealed', 'sms_key_hint'])
      .where('id', '=', shop.business.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { sms_key_sealed: null, sms_key_hint: null });
  });

  it('is configured only with both a sender ID and a key', async () => {
    await admin().put('/api/settings/integrations', {
      mnotifySenderId: '  ',
      mnotifyApiKey: API_KEY,
    });
    assert.deepEqual((await view()).body.sms, {
      configured: false,
      senderId: null,
      apiKeySet: true,
      apiKeyHint: `…${API_KEY.slice(-4)}`,
    });
    const test = await admin().post('/api/settings/integrations/test', {
      channel: 'SMS',
      to: '0241234567',
    });
    assert.deepEqual(test.body, { ok: false, error: 'Save the API key and sender ID first.' });
  });

  it('gives no hint for a key too short to give part of it away', async () => {
    const answer = await admin().put('/api/settings/integrations', {
      mnotifySenderId: SENDER,
      mnotifyApiKey: 'short-key',
    });
    assert.deepEqual(answer.body.sms, { configured: true, senderId: SENDER, apiKeySet: true });
  });

  it("keeps each shop's account to itself", async () => {
    await admin().put('/api/settings/integrations', {
      mnotifySenderId: SENDER,
      mnotifyApiKey: API_KEY,
    });
    assert.deepEqual((await as(otherAdmin).get('/api/settings/integrations')).body.sms, {
      configured: false,
      senderId: null,
      apiKeySet: false,
    });
    // A sealed key copied into another shop's row does not open there.
    const { sms_key_sealed } = await t.db
      .selectFrom('businesses')
      .select('sms_key_sealed')
      .where('id', '=', shop.business.id)
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable('businesses')
      .set({ sms_key_sealed, sms_sender_id: SENDER })
      .where('id', '=', other.business.id)
      .execute();
    const copied = await as(otherAdmin).get('/api/settings/integrations');
    assert.equal(copied.body.sms.configured, false);
    assert.equal(copied.body.sms.apiKeySet, true);
  });

  const refused: [string, object, RegExp][] = [
    ['a sender ID of 12 characters', { mnotifySenderId: 'OsuPhoneFix1' }, /at most 11 characters/],
    ['a sender ID of digits only', { mnotifySenderId: '0241234567' }, /at least one letter/],
    ['a sender ID with marks', { mnotifySenderId: 'Osu<Fix>' }, /only letters, digits and spaces/],
    ['an empty key', { mnotifyApiKey: '' }, /Enter the API key/],
    ['a key that is no text', { mnotifyApiKey: 12345 }, /must be text/],
  ];
  for (const [name, body, message] of refused) {
    it(`refuses ${name}`, async () => {
      const answer = await admin().put('/api/settings/integrations', body);
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, message);
    });
  }
});

describe('a server without a settings key', () => {
  let bare: TestServer;
  let owner: string;
  before(async () => {
    bare = await startTestServer();
    const made = await bare.make.shop();
    owner = await bare.signIn(made.admin.phone);
  });
  after(() => bare.close());

  it('cannot save an SMS key and says why, yet keeps a sender ID', async () => {
    const refused = await bare.call('PUT', '/api/settings/integrations', {
      token: owner,
      payload: { mnotifySenderId: SENDER, mnotifyApiKey: API_KEY },
    });
    assert.equal(refused.status, 503);
    assert.equal(refused.body.error, 'settings_key_missing');
    assert.match(refused.body.message, /must set SETTINGS_ENCRYPTION_KEY/);
    const sender = await bare.call('PUT', '/api/settings/integrations', {
      token: owner,
      payload: { mnotifySenderId: SENDER },
    });
    assert.deepEqual(sender.body.sms, { configured: false, senderId: SENDER, apiKeySet: false });
  });
});
