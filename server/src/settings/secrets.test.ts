import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { migrate, openDatabase } from '../db/database.js';
import { newSettingsKey, parseSettingsKey, secretBox } from '../lib/seal.js';
import { fixture } from '../seed/fixture.js';
import {
  SETTINGS_KEY_FILE,
  sealedKeysProblem,
  settingsSecretBox,
  smsKeyContext,
} from './secrets.js';

let folder: string;
before(() => {
  folder = mkdtempSync(join(tmpdir(), 'vendrel-keys-'));
});
after(() => rmSync(folder, { recursive: true, force: true }));

const SAVED_WITH = newSettingsKey();

/** A database file holding one shop whose SMS key was sealed with `SAVED_WITH`. */
async function databaseWithSealedKey(name: string) {
  const file = join(folder, name);
  const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: file });
  await migrate(db);
  const business = await fixture(db).business();
  const box = secretBox(parseSettingsKey(SAVED_WITH)!);
  await db
    .updateTable('businesses')
    .set({ sms_key_sealed: box.seal('mn-a1b2c3d4e5f6a7b8', smsKeyContext(business.id)) })
    .where('id', '=', business.id)
    .execute();
  return { file, db };
}

describe('the settings key', () => {
  it('outside production, is made once beside the database, readable by the server alone', () => {
    const env = {
      NODE_ENV: 'development' as const,
      DATABASE_FILE: join(folder, 'dev', 'vendrel.sqlite'),
      SETTINGS_ENCRYPTION_KEY: undefined,
    };
    const first = settingsSecretBox(env)!;
    const sealed = first.seal('secret', 'c');
    assert.equal(
      settingsSecretBox(env)!.open(sealed, 'c'),
      'secret',
      'the next start has the same key',
    );
    assert.equal(statSync(join(folder, 'dev', SETTINGS_KEY_FILE)).mode & 0o777, 0o600);
  });

  it('has no built-in value in production, nor for a database in memory', () => {
    const none = { SETTINGS_ENCRYPTION_KEY: undefined };
    assert.equal(
      settingsSecretBox({
        ...none,
        NODE_ENV: 'production',
        DATABASE_FILE: join(folder, 'p.sqlite'),
      }),
      null,
    );
    assert.equal(settingsSecretBox({ ...none, NODE_ENV: 'test', DATABASE_FILE: ':memory:' }), null);
  });

  it('finds a key that does not open the saved SMS keys, or none where one is needed', async () => {
    const { db } = await databaseWithSealedKey('check.sqlite');
    try {
      const box = (key: string) => secretBox(parseSettingsKey(key)!);
      assert.equal(await sealedKeysProblem(db, box(SAVED_WITH)), undefined);
      assert.match(
        (await sealedKeysProblem(db, box(newSettingsKey()))) ?? '',
        /not the key they were saved with/,
      );
      assert.match((await sealedKeysProblem(db, null)) ?? '', /none is set/);
    } finally {
      await db.destroy();
    }
  });
});

describe('the server does not start with a wrong settings key', { timeout: 60_000 }, () => {
  const start = (settings: Record<string, string>) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(new URL('../main.ts', import.meta.url))],
        {
          env: {
            PATH: process.env.PATH,
            LOG_LEVEL: 'silent',
            PORT: '0',
            SEED: 'none',
            ...settings,
          },
        },
      );
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('exit', (code) => resolve({ code, output }));
    });

  let file: string;
  before(async () => {
    const made = await databaseWithSealedKey('shop.sqlite');
    file = made.file;
    await made.db.destroy();
  });

  const cases: [string, () => Record<string, string>, RegExp][] = [
    [
      'a key that is not 32 bytes',
      () => ({ NODE_ENV: 'test', DATABASE_FILE: file, SETTINGS_ENCRYPTION_KEY: 'letmein' }),
      /^Invalid server settings:\n {2}SETTINGS_ENCRYPTION_KEY: SETTINGS_ENCRYPTION_KEY must be 32 random bytes/,
    ],
    [
      'another key than the SMS keys were saved with',
      () => ({ NODE_ENV: 'test', DATABASE_FILE: file, SETTINGS_ENCRYPTION_KEY: newSettingsKey() }),
      /^SETTINGS_ENCRYPTION_KEY: this key does not open the SMS keys saved in the database/,
    ],
    [
      'no key in production while SMS keys are saved',
      () => ({
        NODE_ENV: 'production',
        PUBLIC_URL: 'https://repairs.example',
        DATABASE_FILE: file,
      }),
      /^SETTINGS_ENCRYPTION_KEY: the database holds SMS keys sealed with a settings key, but none is set/,
    ],
  ];
  for (const [name, settings, message] of cases) {
    it(`when given ${name}`, async () => {
      const { code, output } = await start(settings());
      assert.equal(code, 1);
      assert.match(output.trim(), message);
      assert.ok(!output.includes(SAVED_WITH));
    });
  }
});
