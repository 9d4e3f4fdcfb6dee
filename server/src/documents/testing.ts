import jsQR from 'jsqr';
import sharp from 'sharp';

/** What a phone camera reads from an SVG QR code: drawn at print size by sharp, read back by jsQR. */
export async function decodeQr(svg: string): Promise<string | null> {
  const { data, info } = await sharp(Buffer.from(svg), { density: 576 })
    .flatten({ background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  // The package is CommonJS whose exports are the function with itself as `default`.
  return jsQR.default(pixels, info.width, info.height)?.data ?? null;
}

/** The QR code's SVG inside a printed document. */
export function qrOf(html: string): string {
  const match = /<svg class="qr"[\s\S]*?<\/svg>/.exec(html);
  if (!match) throw new Error('The document has no QR code.');
  return match[0];
}
