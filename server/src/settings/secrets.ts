import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Database } from '../db/database.js';
import type { Env } from '../env.js';
import { newSettingsKey, parseSettingsKey, secretBox, type SecretBox } from '../lib/seal.js';

export const SETTINGS_KEY_FILE = 'settings.key';

/** What a shop's SMS key is sealed for: it opens for that shop only. */
export function smsKeyContext(businessId: number): string {
  return `business:${businessId}:sms-key`;
}

/**
 * Outside production, when no setting gives a key: one made on the first run beside the database and
 * kept there, readable by this user only (never printed). Production never gets here.
 */
function localKey(folder: string): Buffer {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, SETTINGS_KEY_FILE);
  try {
    writeFileSync(path, newSettingsKey(), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = parseSettingsKey(readFileSync(path, 'utf8').trim());
  if (!key) {
    throw new Error(
      `${path} does not hold a settings key. Restore it from a backup, or set SETTINGS_ENCRYPTION_KEY.`,
    );
  }
  return key;
}

/** The box that seals the shops' secrets, or null while this server has no key to seal them with. */
export function settingsSecretBox(
  env: Pick<Env, 'SETTINGS_ENCRYPTION_KEY' | 'NODE_ENV' | 'DATABASE_FILE'>,
): SecretBox | null {
  if (env.SETTINGS_ENCRYPTION_KEY) return secretBox(parseSettingsKey(env.SETTINGS_ENCRYPTION_KEY)!);
  if (env.NODE_ENV === 'production' || env.DATABASE_FILE === ':memory:') return null;
  return secretBox(localKey(dirname(env.DATABASE_FILE)));
}

export const NO_SETTINGS_KEY =
  'SMS keys cannot be saved on this server yet: its administrator must set SETTINGS_ENCRYPTION_KEY first.';

/**
 * The one line to stop the server with when the database holds sealed SMS keys that this server cannot
 * open (no key set, or another key than the one they were sealed with); undefined when all is well.
 * Only when none opens: one damaged row must not keep every shop's server down.
 */
export async function sealedKeysProblem(
  db: Database,
  box: SecretBox | null,
): Promise<string | undefined> {
  const rows = await db
    .selectFrom('businesses')
    .select(['id', 'sms_key_sealed'])
    .where('sms_key_sealed', 'is not', null)
    .execute();
  if (rows.length === 0) return undefined;
  if (!box) {
    return 'SETTINGS_ENCRYPTION_KEY: the database holds SMS keys sealed with a settings key, but none is set. Set SETTINGS_ENCRYPTION_KEY to the key they were saved with.';
  }
  const opened = rows.filter(
    (row) => box.open(row.sms_key_sealed!, smsKeyContext(row.id)) !== null,
  );
  if (opened.length === 0) {
    return 'SETTINGS_ENCRYPTION_KEY: this key does not open the SMS keys saved in the database; it is not the key they were saved with. Set it back to that key.';
  }
  return undefined;
}
