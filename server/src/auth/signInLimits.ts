import type { RateLimiter } from '../lib/rateLimit.js';

/**
 * Counts a sign-in try. From a device that signed in to the account before (`device`), only that device's
 * own tries count: a stranger filling the per-phone ceiling cannot hold the owner back. Otherwise per phone
 * and client address (where a guesser is stopped), per phone (a higher ceiling against guessing from many
 * addresses) and per address (many phones from one place).
 */
export function takeSignInTry(
  limits: RateLimiter,
  phone: string,
  address: string,
  device: string | null = null,
) {
  if (device) return limits.take(['loginPerDevice', device]);
  return limits.take(
    ['loginPerPhoneAndAddress', `${phone} ${address}`],
    ['loginPerPhone', phone],
    ['loginPerAddress', address],
  );
}

/**
 * After a successful sign-in or password reset the phone starts afresh (its tries from other addresses
 * stay counted against those addresses).
 */
export async function clearSignInTries(
  limits: RateLimiter,
  phone: string,
  address: string,
  device: string | null = null,
) {
  if (device) await limits.clear('loginPerDevice', device);
  await limits.clear('loginPerPhoneAndAddress', `${phone} ${address}`);
  await limits.clear('loginPerPhone', phone);
}
