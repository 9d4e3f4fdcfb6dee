import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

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

/** How long a signature lets uploads in (a batch takes a minute or two), and how far ahead of the host's clock it may be. */
export const SIGNATURE_LIFETIME_SECONDS = 15 * 60;
export const CLOCK_SKEW_SECONDS = 5 * 60;

/** Whether a signed timestamp (Unix seconds) is still good at `nowMs`. */
export function timestampFresh(timestamp: number, nowMs: number): boolean {
  const now = Math.floor(nowMs / 1000);
  return timestamp <= now + CLOCK_SKEW_SECONDS && now - timestamp <= SIGNATURE_LIFETIME_SECONDS;
}

/** The built-in host's batch: the user a signature was handed to, its timestamp, and the proof of both. */
export interface Batch {
  userId: number;
  timestamp: number;
  proof: string;
}

function batchProof(userId: number, folder: string, timestamp: number, secret: string): string {
  return createHmac('sha256', secret)
    .update(`upload batch\n${userId}\n${folder}\n${timestamp}`)
    .digest('base64url');
}

/**
 * The token the built-in host's upload address carries, so that the user, the folder and the time are
 * checked before any of the form is read (the form sends its file first).
 */
export function batchToken(userId: number, folder: string, timestamp: number, secret: string) {
  return `${userId}.${timestamp}.${batchProof(userId, folder, timestamp, secret)}`;
}

export function readBatchToken(token: unknown): Batch | null {
  if (typeof token !== 'string') return null;
  const match = /^([1-9][0-9]{0,15})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return null;
  return { userId: Number(match[1]), timestamp: Number(match[2]), proof: match[3] };
}

/** Whether the batch was signed for this user's shop folder, compared in constant time. */
export function batchMatches(batch: Batch, folder: string, secret: string): boolean {
  const expected = Buffer.from(batchProof(batch.userId, folder, batch.timestamp, secret));
  const given = Buffer.from(batch.proof);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
