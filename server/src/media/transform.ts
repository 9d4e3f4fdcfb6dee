import sharp from 'sharp';

import type { PictureFormat } from './store.js';

/** What an address segment asks for: a filled crop of exactly this size, or at most this wide. */
export type Transformation =
  { crop: 'fill'; width: number; height: number } | { crop: 'limit'; width: number };

/** The largest side a resized copy may ask for. */
export const MAX_SIDE = 2000;
/** Pictures with more pixels than this are refused before they are decoded (a 48-megapixel photo fits). */
export const MAX_INPUT_PIXELS = 50_000_000;

const FILL = /^c_fill,w_(\d{1,4}),h_(\d{1,4}),q_auto,f_auto$/;
const LIMIT = /^c_limit,w_(\d{1,4}),q_auto,f_auto$/;

const side = (text: string) => {
  const value = Number(text);
  return value >= 1 && value <= MAX_SIDE ? value : null;
};

/** Reads a segment such as "c_fill,w_240,h_240,q_auto,f_auto"; null for anything else. */
export function parseTransformation(segment: string): Transformation | null {
  const fill = FILL.exec(segment);
  if (fill) {
    const width = side(fill[1]);
    const height = side(fill[2]);
    return width && height ? { crop: 'fill', width, height } : null;
  }
  const limit = LIMIT.exec(segment);
  if (limit) {
    const width = side(limit[1]);
    return width ? { crop: 'limit', width } : null;
  }
  return null;
}

/** The name the copies of one transformation are kept under. */
export function transformationKey(t: Transformation): string {
  return t.crop === 'fill' ? `fill-${t.width}x${t.height}` : `limit-${t.width}`;
}

/** "f_auto": WebP for a browser that says it takes it, JPEG for everyone else. */
export function automaticFormat(accept: string | undefined): 'jpeg' | 'webp' {
  return /\bimage\/webp\b/.test(accept ?? '') ? 'webp' : 'jpeg';
}

// "q_auto": qualities at which a photo shows no loss on a phone's screen.
const QUALITY = { jpeg: 80, webp: 75 } as const;

/** The resized copy, turned upright by its orientation tag, without the original's metadata. */
export async function renderTransformation(
  original: Buffer,
  t: Transformation,
  format: 'jpeg' | 'webp',
): Promise<Buffer> {
  let image = sharp(original, { limitInputPixels: MAX_INPUT_PIXELS }).rotate();
  image =
    t.crop === 'fill'
      ? image.resize(t.width, t.height, { fit: 'cover', position: 'centre' })
      : image.resize({ width: t.width, withoutEnlargement: true });
  return format === 'webp'
    ? image.webp({ quality: QUALITY.webp }).toBuffer()
    : image
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: QUALITY.jpeg, mozjpeg: true })
        .toBuffer();
}

/** The format of an uploaded file when it is a picture the host keeps, with its size; null otherwise. */
export async function pictureInfo(
  bytes: Buffer,
): Promise<{ format: PictureFormat; width: number; height: number } | null> {
  try {
    const { format, width, height } = await sharp(bytes).metadata();
    if ((format !== 'jpeg' && format !== 'png' && format !== 'webp') || !width || !height) {
      return null;
    }
    return { format, width, height };
  } catch {
    return null;
  }
}
