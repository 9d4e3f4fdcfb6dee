import sharp from 'sharp';

import type { PictureFormat } from './store.js';

/** What an address segment asks for: a filled square crop of this size, or at most this wide. */
export type Transformation = { crop: 'fill'; size: number } | { crop: 'limit'; width: number };

/**
 * The copies offered, and no others: square thumbnails of 96 and 240 (what the app asks for), and the
 * large view 1400 wide and at most three times as high. Each is made once per format (JPEG, WebP) and
 * kept, so one picture occupies at most its original and six small copies.
 */
export const THUMB_SIZES = [96, 240] as const;
export const LARGE_WIDTH = 1400;
export const LARGE_MAX_HEIGHT = 3 * LARGE_WIDTH;
/** What no render decodes beyond, whatever the upload limit says (IMAGE_MAX_MEGAPIXELS tops out here). */
export const MAX_INPUT_PIXELS = 100_000_000;

const FILL = /^c_fill,w_([1-9]\d{0,3}),h_([1-9]\d{0,3}),q_auto,f_auto$/;
const LIMIT = `c_limit,w_${LARGE_WIDTH},q_auto,f_auto`;

/** Reads a segment such as "c_fill,w_240,h_240,q_auto,f_auto"; null for anything not offered. */
export function parseTransformation(segment: string): Transformation | null {
  if (segment === LIMIT) return { crop: 'limit', width: LARGE_WIDTH };
  const fill = FILL.exec(segment);
  if (!fill || fill[1] !== fill[2]) return null;
  const size = Number(fill[1]);
  return (THUMB_SIZES as readonly number[]).includes(size) ? { crop: 'fill', size } : null;
}

/** The copies made as soon as a picture arrives: the thumbnail every list shows, in both formats. */
export const MADE_AT_UPLOAD: { transformation: Transformation; format: 'jpeg' | 'webp' }[] = [
  { transformation: { crop: 'fill', size: 240 }, format: 'jpeg' },
  { transformation: { crop: 'fill', size: 240 }, format: 'webp' },
];

/** The name the copies of one transformation are kept under. */
export function transformationKey(t: Transformation): string {
  return t.crop === 'fill' ? `fill-${t.size}` : `limit-${t.width}`;
}

/** "f_auto": WebP for a browser that says it takes it, JPEG for everyone else. */
export function automaticFormat(accept: string | undefined): 'jpeg' | 'webp' {
  return /\bimage\/webp\b/.test(accept ?? '') ? 'webp' : 'jpeg';
}

// "q_auto": qualities at which a photo shows no loss on a phone's screen.
const QUALITY = { jpeg: 80, webp: 75 } as const;

/** The resized copy, turned upright by its orientation tag, without the original's metadata. */
export async function renderTransformation(
  original: Buffer | string,
  t: Transformation,
  format: 'jpeg' | 'webp',
): Promise<Buffer> {
  let image = sharp(original, { limitInputPixels: MAX_INPUT_PIXELS }).rotate();
  image =
    t.crop === 'fill'
      ? image.resize(t.size, t.size, { fit: 'cover', position: 'centre' })
      : image.resize({
          width: t.width,
          height: LARGE_MAX_HEIGHT,
          fit: 'inside',
          withoutEnlargement: true,
        });
  return format === 'webp'
    ? image.webp({ quality: QUALITY.webp }).toBuffer()
    : image
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: QUALITY.jpeg, mozjpeg: true })
        .toBuffer();
}

/** The format of an uploaded file when it is a picture the host keeps, with its size; null otherwise. */
export async function pictureInfo(
  file: Buffer | string,
): Promise<{ format: PictureFormat; width: number; height: number } | null> {
  try {
    // Reads the header only: nothing is decoded.
    const { format, width, height } = await sharp(file, { limitInputPixels: false }).metadata();
    if ((format !== 'jpeg' && format !== 'png' && format !== 'webp') || !width || !height) {
      return null;
    }
    return { format, width, height };
  } catch {
    return null;
  }
}
