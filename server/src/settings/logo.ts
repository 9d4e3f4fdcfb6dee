/** The largest logo taken, in characters of the whole data URI (its "data:" start and type included). */
export const LOGO_MAX_CHARS = 400_000;

export type LogoType = 'image/png' | 'image/jpeg' | 'image/webp';

// Pictures a browser shows without running anything: never SVG, which can carry script.
const DATA_URI =
  /^data:(image\/(?:png|jpeg|webp));base64,((?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?)$/;

/** What each type's file starts with; a picture is known by its bytes, never by what it says it is. */
const SIGNATURES: Record<LogoType, (bytes: Buffer) => boolean> = {
  'image/png': (bytes) => bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  'image/jpeg': (bytes) => bytes.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')),
  'image/webp': (bytes) =>
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP',
};

export const LOGO_TOO_LARGE = 'The logo is too large. Use a smaller image.';
export const LOGO_NOT_A_PICTURE = 'The logo must be a PNG, JPEG or WebP picture.';

/**
 * Why a logo cannot be kept, or null when it can: a base64 data URI of a PNG, JPEG or WebP picture whose
 * bytes are what its type says, within `LOGO_MAX_CHARS`.
 */
export function logoProblem(logo: string): string | null {
  if (logo.length > LOGO_MAX_CHARS) return LOGO_TOO_LARGE;
  const parts = DATA_URI.exec(logo);
  if (!parts || parts[2] === '') return LOGO_NOT_A_PICTURE;
  // The first 16 characters are 12 bytes: enough for every signature.
  const head = Buffer.from(parts[2].slice(0, 16), 'base64');
  return SIGNATURES[parts[1] as LogoType](head) ? null : LOGO_NOT_A_PICTURE;
}
