// Helpers for the photo tests: pictures made on the spot and multipart forms as a browser sends them.
import sharp from 'sharp';

/** A picture of the given size and format, with some texture so it is not trivially small. */
export async function picture(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') {
  const image = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#7a8ca0',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  });
  return format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 80 }).toBuffer();
}

export type Field = [string, string] | [string, Buffer, string];

/** A multipart body with its content type, encoded the way fetch encodes FormData. */
export async function multipart(fields: Field[]) {
  const form = new FormData();
  for (const [name, value, filename] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)]), filename);
  }
  const request = new Request('http://host.test/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

/** The app's upload form for a signature the server handed out: the file first, then the four fields. */
export function uploadFields(
  signature: { apiKey: string; timestamp: number | string; folder: string; signature: string },
  file: Buffer,
): Field[] {
  return [
    ['file', file, 'photo.jpg'],
    ['api_key', signature.apiKey],
    ['timestamp', String(signature.timestamp)],
    ['folder', signature.folder],
    ['signature', signature.signature],
  ];
}
