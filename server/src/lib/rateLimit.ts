import type { Env } from '../env.js';
import { HttpError } from './errors.js';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Sign-in tries for one phone from one client address: the limit a guesser meets first. */
  loginPerPhoneAndAddress: Limit;
  /** Sign-in tries for one phone from anywhere: a higher ceiling, so one guesser cannot lock its owner out. */
  loginPerPhone: Limit;
  loginPerAddress: Limit;
  codeRequestPerPhone: Limit;
  codeRequestPerAddress: Limit;
  codeEntryPerPhone: Limit;
  codeEntryPerAddress: Limit;
  passwordChangePerUser: Limit;
  /** Test texts from Settings, per signed-in user: each one costs the shop credit. */
  smsTestPerUser: Limit;
}

export type LimitName = keyof RateLimits;

/**
 * Every rate limit goes through this. The counting is asynchronous so that the counters can live somewhere
 * several server processes share.
 */
export interface RateLimiter {
  /**
   * Counts one try against each limit and key, or, when any of them is already at its limit, counts
   * nothing and refuses with 429 "Too many attempts…" and Retry-After. Counted before the guarded work, so
   * parallel tries cannot slip past a limit.
   */
  take(...checks: [LimitName, string][]): Promise<void>;
  /** Gives back one counted try that turned out fine. */
  giveBack(name: LimitName, key: string): Promise<void>;
  /** Forgets every try counted against the key. */
  clear(name: LimitName, key: string): Promise<void>;
}

export function tooManyAttempts(waitMs: number): HttpError {
  const minutes = Math.ceil(waitMs / 60_000);
  return new HttpError(
    429,
    `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    'rate_limited',
    undefined,
    { 'retry-after': String(Math.ceil(waitMs / 1000)) },
  );
}

interface Window {
  count: number;
  resetAt: number;
}

/** Fixed-window counters in this process's memory: right for one server process. */
export function memoryRateLimiter(limits: RateLimits, now: () => number): RateLimiter {
  const windows = new Map<string, Window>();
  const id = (name: LimitName, key: string) => `${name}\u0000${key}`;

  const live = (name: LimitName, key: string, at: number) => {
    const window = windows.get(id(name, key));
    if (window && window.resetAt <= at) {
      windows.delete(id(name, key));
      return undefined;
    }
    return window;
  };
  const sweep = (at: number) => {
    for (const [key, window] of windows) if (window.resetAt <= at) windows.delete(key);
  };

  return {
    async take(...checks) {
      const at = now();
      let wait = 0;
      for (const [name, key] of checks) {
        const window = live(name, key, at);
        if (window && window.count >= limits[name].max) {
          wait = Math.max(wait, window.resetAt - at);
        }
      }
      if (wait > 0) throw tooManyAttempts(wait);
      if (windows.size > 100_000) sweep(at);
      for (const [name, key] of checks) {
        const window = live(name, key, at);
        if (window) window.count += 1;
        else windows.set(id(name, key), { count: 1, resetAt: at + limits[name].windowMs });
      }
    },
    async giveBack(name, key) {
      const window = live(name, key, now());
      if (window && window.count > 0) window.count -= 1;
    },
    async clear(name, key) {
      windows.delete(id(name, key));
    },
  };
}

type RateLimitSettings = Pick<
  Env,
  | 'RATE_LIMIT_WINDOW_MINUTES'
  | 'RATE_LIMIT_LOGIN'
  | 'RATE_LIMIT_LOGIN_PER_PHONE'
  | 'RATE_LIMIT_LOGIN_PER_PHONE_AND_ADDRESS'
  | 'RATE_LIMIT_CODE_REQUEST'
  | 'RATE_LIMIT_CODE_REQUEST_PER_PHONE'
  | 'RATE_LIMIT_CODE_ENTRY'
  | 'RATE_LIMIT_CODE_ENTRY_PER_PHONE'
  | 'RATE_LIMIT_PASSWORD_CHANGE'
  | 'RATE_LIMIT_SMS_TEST'
>;

/**
 * The limits the settings choose. Sign-in is counted per phone and client address, per phone, and per
 * address; the address allowance is generous because a shop's staff often share one public address, and
 * successful sign-ins give their try back.
 */
export function rateLimitsFrom(env: RateLimitSettings): RateLimits {
  const windowMs = env.RATE_LIMIT_WINDOW_MINUTES * 60_000;
  const per = (max: number): Limit => ({ max, windowMs });
  return {
    loginPerPhoneAndAddress: per(env.RATE_LIMIT_LOGIN_PER_PHONE_AND_ADDRESS),
    loginPerPhone: per(env.RATE_LIMIT_LOGIN_PER_PHONE),
    loginPerAddress: per(env.RATE_LIMIT_LOGIN),
    codeRequestPerPhone: per(env.RATE_LIMIT_CODE_REQUEST_PER_PHONE),
    codeRequestPerAddress: per(env.RATE_LIMIT_CODE_REQUEST),
    codeEntryPerPhone: per(env.RATE_LIMIT_CODE_ENTRY_PER_PHONE),
    codeEntryPerAddress: per(env.RATE_LIMIT_CODE_ENTRY),
    passwordChangePerUser: per(env.RATE_LIMIT_PASSWORD_CHANGE),
    smsTestPerUser: per(env.RATE_LIMIT_SMS_TEST),
  };
}
