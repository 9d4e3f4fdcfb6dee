import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import Fastify from 'fastify';

import { migrate, openDatabase, type Database } from '../db/database.js';
import { newSettingsKey, parseSettingsKey, secretBox } from '../lib/seal.js';
import { fixture } from '../seed/fixture.js';
import { smsKeyContext } from '../settings/secrets.js';
import { startFakeMnotify, type FakeMnotify } from './fakeMnotify.js';
import { KEY_UNREADABLE, NOT_SET_UP, TEXTS_OFF, createDeliver } from './senders.js';

const KEY = 'mn-0f1e2d3c4b5a69788796';
const box = secretBox(parseSettingsKey(newSettingsKey())!);
let db: Database;
let fake: FakeMnotify;
const SHOPS = ['account', 'none', 'textsOff', 'otherBox'] as const;
const shops = {} as Record<(typeof SHOPS)[number], number>;

before(async () => {
  fake = await startFakeMnotify({ accounts: { [KEY]: 10 }, senderIds: ['OsuFix'] });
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
  { NODE_ENV: 'development' | 'production'; SMS_SENDER: 'mnotify' | 'log' },
  keyof typeof shops | null,
  'customer' | 'staff',
  { status: 'SENT' | 'FAILED'; error: string | null; via: 'mNotify' | 'log' | 'nothing' },
];

const dev = { NODE_ENV: 'development', SMS_SENDER: 'mnotify' } as const;
const prod = { NODE_ENV: 'production', SMS_SENDER: 'mnotify' } as const;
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
          type: kind === 'customer' ? 'READY' : 'PASSWORD_RESET',
          recipient: '0241234567',
          message: 'Your phone is ready.',
        });
        assert.deepEqual(
          { status: outcome.status, error: outcome.error },
          { status: expected.status, error: expected.error },
        );
        assert.equal(fake.received.length, expected.via === 'mNotify' ? 1 : 0);
        assert.equal(printed.mock.callCount(), expected.via === 'log' ? 1 : 0);
      } finally {
        printed.mock.restore();
      }
    });
  }
});
