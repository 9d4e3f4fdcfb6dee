import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import Fastify from 'fastify';

import { migrate, openDatabase, type Database } from '../db/database.js';
import { newSettingsKey, parseSettingsKey, secretBox } from '../lib/seal.js';
import { fixture } from '../seed/fixture.js';
import { smsKeyContext } from '../settings/secrets.js';
import { startFakeMnotify, type FakeMnotify } from './fakeMnotify.js';
import {
  KEY_UNREADABLE,
  NOT_SET_UP,
  PLATFORM_NOT_SET_UP,
  SHOP_SUSPENDED,
  TEXTS_OFF,
  createDeliver,
} from './senders.js';

const KEY = 'mn-0f1e2d3c4b5a69788796';
/** Vendrel's own account with the provider. */
const PLATFORM = { MNOTIFY_SENDER_ID: 'Vendrel', MNOTIFY_API_KEY: 'mn-platform-77aa01' };
const box = secretBox(parseSettingsKey(newSettingsKey())!);
let db: Database;
let fake: FakeMnotify;
const SHOPS = ['account', 'none', 'textsOff', 'otherBox', 'suspended'] as const;
const shops = {} as Record<(typeof SHOPS)[number], number>;

before(async () => {
  fake = await startFakeMnotify({
    accounts: { [KEY]: 10, [PLATFORM.MNOTIFY_API_KEY]: 10 },
    senderIds: ['OsuFix', PLATFORM.MNOTIFY_SENDER_ID],
  });
  db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: ':memory:' });
  await migrate(db);
  const make = fixture(db);
  for (const name of SHOPS) {
    const { id } = await make.business({ name });
    shops[name] = id;
    if (name === 'none') continue;
    const sealer = name === 'otherBox' ? secretBox(parseSettingsKey(newSettingsKey())!) : box;
    await db
      .updateTable('businesses')
      .set({
        sms_sender_id: 'OsuFix',
        sms_key_sealed: sealer.seal(KEY, smsKeyContext(id)),
        customer_sms_enabled: name === 'textsOff' ? 0 : 1,
        suspended_at: name === 'suspended' ? Date.now() : null,
      })
      .where('id', '=', id)
      .execute();
  }
});
after(async () => {
  await db.destroy();
  await fake.close();
});

type Case = [
  string,
  {
    NODE_ENV: 'development' | 'production';
    SMS_SENDER: 'mnotify' | 'log';
    MNOTIFY_SENDER_ID?: string;
    MNOTIFY_API_KEY?: string;
  },
  keyof typeof shops | null,
  /** A customer's text, a staff sign-in code, or a sign-in code the console sends. */
  'customer' | 'staff' | 'console',
  {
    status: 'SENT' | 'FAILED';
    error: string | null;
    via: 'mNotify' | 'Vendrel on mNotify' | 'log' | 'nothing';
  },
];

const dev = { NODE_ENV: 'development', SMS_SENDER: 'mnotify' } as const;
const prod = { NODE_ENV: 'production', SMS_SENDER: 'mnotify' } as const;
const TYPES = { customer: 'READY', staff: 'PASSWORD_RESET', console: 'SIGN_IN_CODE' } as const;
const cases: Case[] = [
  [
    'a shop with an account',
    prod,
    'account',
    'customer',
    { status: 'SENT', error: null, via: 'mNotify' },
  ],
  [
    'a shop without one, in development',
    dev,
    'none',
    'customer',
    { status: 'SENT', error: null, via: 'log' },
  ],
  [
    'a shop without one, in production',
    prod,
    'none',
    'customer',
    { status: 'FAILED', error: NOT_SET_UP, via: 'nothing' },
  ],
  [
    'a customer text while the shop has texts off',
    prod,
    'textsOff',
    'customer',
    { status: 'FAILED', error: TEXTS_OFF, via: 'nothing' },
  ],
  [
    'a staff sign-in code while customer texts are off',
    prod,
    'textsOff',
    'staff',
    { status: 'SENT', error: null, via: 'mNotify' },
  ],
  [
    'a key sealed with another settings key',
    prod,
    'otherBox',
    'customer',
    { status: 'FAILED', error: KEY_UNREADABLE, via: 'nothing' },
  ],
  [
    'any shop on a server that sends nothing',
    { NODE_ENV: 'development', SMS_SENDER: 'log' },
    'account',
    'customer',
    { status: 'SENT', error: null, via: 'log' },
  ],
  [
    'the platform operator, who has no shop',
    dev,
    null,
    'staff',
    { status: 'SENT', error: null, via: 'log' },
  ],
  [
    'the operator, with Vendrel’s own account',
    { ...prod, ...PLATFORM },
    null,
    'staff',
    { status: 'SENT', error: null, via: 'Vendrel on mNotify' },
  ],
  [
    'the operator in production without Vendrel’s own account',
    prod,
    null,
    'staff',
    { status: 'FAILED', error: PLATFORM_NOT_SET_UP, via: 'nothing' },
  ],
  [
    'a console code to the owner of a shop with its own account',
    { ...prod, ...PLATFORM },
    'account',
    'console',
    { status: 'SENT', error: null, via: 'Vendrel on mNotify' },
  ],
  [
    'a console code in development without Vendrel’s own account',
    dev,
    'none',
    'console',
    { status: 'SENT', error: null, via: 'log' },
  ],
  [
    'a staff sign-in code of a shop not set up yet',
    { ...prod, ...PLATFORM },
    'none',
    'staff',
    { status: 'SENT', error: null, via: 'Vendrel on mNotify' },
  ],
  [
    'a customer text of a shop not set up yet, even with Vendrel’s account',
    { ...prod, ...PLATFORM },
    'none',
    'customer',
    { status: 'FAILED', error: NOT_SET_UP, via: 'nothing' },
  ],
  ...(['customer', 'staff', 'console'] as const).map((kind): Case => [
    `a ${kind} text of a suspended shop`,
    { ...prod, ...PLATFORM },
    'suspended',
    kind,
    { status: 'FAILED', error: SHOP_SUSPENDED, via: 'nothing' },
  ]),
  [
    'a suspended shop on a server that sends nothing',
    { NODE_ENV: 'development', SMS_SENDER: 'log' },
    'suspended',
    'staff',
    { status: 'FAILED', error: SHOP_SUSPENDED, via: 'nothing' },
  ],
];

describe('which sender a text takes', () => {
  for (const [name, env, shop, kind, expected] of cases) {
    it(`${name}: ${expected.status} through ${expected.via}`, async () => {
      fake.received.length = 0;
      const printed = mock.method(console, 'log', () => {});
      try {
        const deliver = createDeliver({
          env: { ...env, MNOTIFY_BASE_URL: fake.url, SMS_TIMEOUT_SECONDS: 5 },
          db,
          box,
          logger: Fastify({ logger: false }).log,
        });
        const outcome = await deliver({
          id: 1,
          businessId: shop === null ? null : shops[shop],
          repairJobId: kind === 'customer' ? 12 : null,
          type: TYPES[kind],
          recipient: '0241234567',
          message: 'Your phone is ready.',
        });
        assert.deepEqual(
          { status: outcome.status, error: outcome.error },
          { status: expected.status, error: expected.error },
        );
        const viaProvider = expected.via === 'mNotify' || expected.via === 'Vendrel on mNotify';
        assert.equal(fake.received.length, viaProvider ? 1 : 0);
        if (viaProvider) {
          assert.equal(
            fake.received[0].sender,
            expected.via === 'mNotify' ? 'OsuFix' : PLATFORM.MNOTIFY_SENDER_ID,
          );
          // What the shop's records take from the answer: the delivery report to ask on its own
          // account and its credit left; a text on Vendrel's account leaves both alone.
          const ownAccount = expected.via === 'mNotify';
          assert.equal(typeof outcome.providerRef, ownAccount ? 'string' : 'undefined');
          assert.equal(typeof outcome.creditLeft, ownAccount ? 'number' : 'undefined');
        }
        assert.equal(printed.mock.callCount(), expected.via === 'log' ? 1 : 0);
      } finally {
        printed.mock.restore();
      }
    });
  }
});
