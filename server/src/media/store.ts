import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';

// Every part of a stored picture's path is one of these: no dots, so nothing can climb out of the store.
const SEGMENT = '[A-Za-z0-9_-]{1,64}';
export const FOLDER_RE = new RegExp(`^${SEGMENT}(?:/${SEGMENT}){0,3}$`);
export const PUBLIC_ID_RE = new RegExp(`^${SEGMENT}(?:/${SEGMENT}){1,4}$`);

export const FORMATS = {
  jpeg: { ext: 'jpg', type: 'image/jpeg' },
  png: { ext: 'png', type: 'image/png' },
  webp: { ext: 'webp', type: 'image/webp' },
} as const;
export type PictureFormat = keyof typeof FORMATS;

export function formatOfExtension(ext: string): PictureFormat | undefined {
  return (Object.keys(FORMATS) as PictureFormat[]).find((format) => FORMATS[format].ext === ext);
}

/** The pictures of the built-in image host on disk: originals as uploaded, resized copies beside them. */
export class MediaStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private inside(...parts: string[]): string {
    const path = resolve(this.root, ...parts);
    if (!path.startsWith(this.root + sep)) throw new Error('path outside the media folder');
    return path;
  }

  private original(publicId: string, format: PictureFormat): string {
    if (!PUBLIC_ID_RE.test(publicId)) throw new Error('malformed public id');
    return this.inside('originals', `${publicId}.${FORMATS[format].ext}`);
  }

  /** Where the copy made by one transformation (`key`, a plain word) is kept. */
  private derived(key: string, publicId: string, format: PictureFormat): string {
    if (!/^[a-z0-9-]{1,32}$/.test(key) || !PUBLIC_ID_RE.test(publicId)) {
      throw new Error('malformed derived picture');
    }
    return this.inside('derived', key, `${publicId}.${FORMATS[format].ext}`);
  }

  /** A fresh path for an upload on its way in, beside the pictures (so taking it in is a rename). */
  async incomingPath(): Promise<string> {
    const folder = this.inside('incoming');
    await mkdir(folder, { recursive: true, mode: 0o700 });
    return resolve(folder, `${randomBytes(12).toString('hex')}.part`);
  }

  /** Takes an upload that arrived whole at `path` into `folder`, under a fresh name; answers its public id. */
  async adopt(folder: string, path: string, format: PictureFormat): Promise<string> {
    if (!FOLDER_RE.test(folder)) throw new Error('malformed folder');
    const publicId = `${folder}/${randomBytes(16).toString('base64url')}`;
    const target = this.original(publicId, format);
    await mkdir(dirname(target), { recursive: true });
    await rename(path, target);
    return publicId;
  }

  /** Where a picture as uploaded lies on disk. */
  originalPath(publicId: string, format: PictureFormat): string {
    return this.original(publicId, format);
  }

  /** The format a picture was kept in; null when there is no such picture. */
  async formatOf(publicId: string): Promise<PictureFormat | null> {
    if (!PUBLIC_ID_RE.test(publicId)) return null;
    for (const format of Object.keys(FORMATS) as PictureFormat[]) {
      if (await exists(this.original(publicId, format))) return format;
    }
    return null;
  }

  /** Keeps a new picture in `folder` under a fresh unguessable name; answers its public id. */
  async save(folder: string, bytes: Buffer, format: PictureFormat): Promise<string> {
    if (!FOLDER_RE.test(folder)) throw new Error('malformed folder');
    const publicId = `${folder}/${randomBytes(16).toString('base64url')}`;
    await writeAtomically(this.original(publicId, format), bytes);
    return publicId;
  }

  hasOriginal(publicId: string, format: PictureFormat): Promise<boolean> {
    return exists(this.original(publicId, format));
  }

  readOriginal(publicId: string, format: PictureFormat): Promise<Buffer | null> {
    return readOrNull(this.original(publicId, format));
  }

  readDerived(key: string, publicId: string, format: PictureFormat): Promise<Buffer | null> {
    return readOrNull(this.derived(key, publicId, format));
  }

  writeDerived(key: string, publicId: string, format: PictureFormat, bytes: Buffer) {
    return writeAtomically(this.derived(key, publicId, format), bytes);
  }

  /** Every picture kept as uploaded, by its public id, with its size in bytes. */
  async listOriginals(): Promise<{ publicId: string; bytes: number }[]> {
    const base = this.inside('originals');
    const names = await readdir(base, { recursive: true }).catch(() => [] as string[]);
    const found: { publicId: string; bytes: number }[] = [];
    for (const name of names) {
      const path = String(name).split(sep).join('/');
      const dot = path.lastIndexOf('.');
      const publicId = path.slice(0, dot);
      if (dot < 0 || !formatOfExtension(path.slice(dot + 1)) || !PUBLIC_ID_RE.test(publicId)) {
        continue;
      }
      const info = await stat(this.inside('originals', ...path.split('/'))).catch(() => null);
      if (info?.isFile()) found.push({ publicId, bytes: info.size });
    }
    return found;
  }

  /** Deletes a picture and every copy made of it; answers whether there was one. */
  async remove(publicId: string): Promise<boolean> {
    const formats = Object.keys(FORMATS) as PictureFormat[];
    let found = false;
    for (const format of formats) {
      const path = this.original(publicId, format);
      if (
        await stat(path).then(
          () => true,
          () => false,
        )
      )
        found = true;
      await rm(path, { force: true });
    }
    const keys = await readdir(this.inside('derived')).catch(() => [] as string[]);
    for (const key of keys.filter((name) => /^[a-z0-9-]{1,32}$/.test(name))) {
      for (const format of formats) await rm(this.derived(key, publicId, format), { force: true });
    }
    return found;
  }
}

function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

async function readOrNull(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

// Written under a temporary name and renamed, so a reader never sees half a picture.
async function writeAtomically(path: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, bytes);
  await rename(temporary, path);
}
