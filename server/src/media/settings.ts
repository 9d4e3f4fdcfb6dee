import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Env } from '../env.js';
import { MediaStore } from './store.js';

/** Where photos go, as the settings decide it. */
export interface ImageHostSettings {
  /** The address upload forms are posted to; null: this server's own `/media/upload`. */
  uploadUrl: string | null;
  apiKey: string;
  /** The signing secret; null while uploads are off. */
  secret: string | null;
  /** The built-in host's pictures; null when an outside host keeps them, or when there is nowhere to. */
  store: MediaStore | null;
  maxBytes: number;
  /** The most pixels a picture the built-in host takes may have. */
  maxPixels: number;
}

const SECRET_FILE = 'host.secret';

/**
 * The built-in host's secret when no setting gives one: made on the first run and kept in the media folder,
 * readable by this user only. Production never gets here: there the secret must be a setting.
 */
export function localSecret(folder: string): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, SECRET_FILE);
  try {
    writeFileSync(path, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readFileSync(path, 'utf8').trim();
}

export function imageHostSettings(env: Env): ImageHostSettings {
  const maxBytes = Math.round(env.IMAGE_MAX_MB * 1024 * 1024);
  const maxPixels = Math.round(env.IMAGE_MAX_MEGAPIXELS * 1_000_000);
  if (env.IMAGE_HOST_URL) {
    return {
      uploadUrl: env.IMAGE_HOST_URL,
      apiKey: env.IMAGE_HOST_API_KEY!,
      secret: env.IMAGE_HOST_SECRET!,
      store: null,
      maxBytes,
      maxPixels,
    };
  }
  const store = env.MEDIA_DIR ? new MediaStore(env.MEDIA_DIR) : null;
  const secret =
    env.IMAGE_HOST_SECRET ??
    (store && env.NODE_ENV !== 'production' ? localSecret(store.root) : null);
  return {
    uploadUrl: null,
    apiKey: env.IMAGE_HOST_API_KEY ?? 'vendrel',
    secret,
    store,
    maxBytes,
    maxPixels,
  };
}

/** Whether a signature handed out now would let a picture in somewhere. */
export function uploadsConfigured(host: ImageHostSettings): boolean {
  return host.secret !== null && (host.uploadUrl !== null || host.store !== null);
}
