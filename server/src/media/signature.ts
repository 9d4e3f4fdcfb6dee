import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * The image host's signature over a form's signed fields: the fields sorted by name, written "name=value"
 * and joined with "&", the secret appended, SHA-256 in hex. Outside hosts that take signed uploads check
 * the same text, so the server can sign for either.
 */
export function signFields(fields: Record<string, string | number>, secret: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHash('sha256')
    .update(text + secret)
    .digest('hex');
}

/** Whether `given` is the signature of the fields, compared in constant time. */
export function signatureMatches(
  fields: Record<string, string | number>,
  secret: string,
  given: string,
): boolean {
  const expected = Buffer.from(signFields(fields, secret), 'hex');
  if (!/^[0-9a-f]{64}$/i.test(given)) return false;
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}

/** How long a signature lets uploads in, and how far ahead of the host's clock it may be. */
export const SIGNATURE_LIFETIME_SECONDS = 60 * 60;
export const CLOCK_SKEW_SECONDS = 5 * 60;

/** Whether a signed timestamp (Unix seconds) is still good at `nowMs`. */
export function timestampFresh(timestamp: number, nowMs: number): boolean {
  const now = Math.floor(nowMs / 1000);
  return timestamp <= now + CLOCK_SKEW_SECONDS && now - timestamp <= SIGNATURE_LIFETIME_SECONDS;
}
