import type { Env } from '../env.js';
import { HttpError } from './errors.js';

export interface Limit {
  max: number;
  windowMs: number;
}

/** A fixed-window counter per key, in memory (one server process). */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 while it is under its limit. */
  wait(key: string): number {
    const window = this.windows.get(key);
    if (!window) return 0;
    const left = window.resetAt - this.now();
    if (left <= 0) {
      this.windows.delete(key);
      return 0;
    }
    return window.count >= this.limit.max ? left : 0;
  }

  hit(key: string): void {
    const now = this.now();
    const window = this.windows.get(key);
    if (window && window.resetAt > now) {
      window.count += 1;
      return;
    }
    if (this.windows.size > 50_000) this.sweep(now);
    this.windows.set(key, { count: 1, resetAt: now + this.limit.windowMs });
  }

  /** Takes back one counted attempt that turned out fine. */
  release(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number) {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/** Refuses with 429 when any of the given limiter/key pairs is over its limit. */
export function enforce(...checks: [RateLimiter, string][]): void {
  const wait = Math.max(0, ...checks.map(([limiter, key]) => limiter.wait(key)));
  if (wait === 0) return;
  const minutes = Math.ceil(wait / 60_000);
  throw new HttpError(
    429,
    `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    'rate_limited',
    undefined,
    { 'retry-after': String(Math.ceil(wait / 1000)) },
  );
}

export interface RateLimits {
  loginPerPhone: Limit;
  loginPerAddress: Limit;
  codeRequestPerPhone: Limit;
  codeRequestPerAddress: Limit;
  codeEntryPerPhone: Limit;
  codeEntryPerAddress: Limit;
  passwordChangePerUser: Limit;
}

type RateLimitSettings = Pick<
  Env,
  | 'RATE_LIMIT_WINDOW_MINUTES'
  | 'RATE_LIMIT_LOGIN'
  | 'RATE_LIMIT_LOGIN_PER_PHONE'
  | 'RATE_LIMIT_CODE_REQUEST'
  | 'RATE_LIMIT_CODE_REQUEST_PER_PHONE'
  | 'RATE_LIMIT_CODE_ENTRY'
  | 'RATE_LIMIT_CODE_ENTRY_PER_PHONE'
  | 'RATE_LIMIT_PASSWORD_CHANGE'
>;

/**
 * The limits the settings choose. Sign-in is counted per client address as well as per phone; the address
 * allowance is generous because a shop's staff often share one public address, and successful sign-ins
 * give their try back.
 */
export function rateLimitsFrom(env: RateLimitSettings): RateLimits {
  const windowMs = env.RATE_LIMIT_WINDOW_MINUTES * 60_000;
  const per = (max: number): Limit => ({ max, windowMs });
  return {
    loginPerPhone: per(env.RATE_LIMIT_LOGIN_PER_PHONE),
    loginPerAddress: per(env.RATE_LIMIT_LOGIN),
    codeRequestPerPhone: per(env.RATE_LIMIT_CODE_REQUEST_PER_PHONE),
    codeRequestPerAddress: per(env.RATE_LIMIT_CODE_REQUEST),
    codeEntryPerPhone: per(env.RATE_LIMIT_CODE_ENTRY_PER_PHONE),
    codeEntryPerAddress: per(env.RATE_LIMIT_CODE_ENTRY),
    passwordChangePerUser: per(env.RATE_LIMIT_PASSWORD_CHANGE),
  };
}

export type Limiters = { [K in keyof RateLimits]: RateLimiter };

export function createLimiters(limits: RateLimits, now: () => number): Limiters {
  return Object.fromEntries(
    Object.entries(limits).map(([name, limit]) => [name, new RateLimiter(limit, now)]),
  ) as Limiters;
}
