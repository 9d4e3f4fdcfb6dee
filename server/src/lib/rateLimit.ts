import { isIP } from 'node:net';

import type { Database } from '../db/database.js';
import type { Env } from '../env.js';
import { countTries, forgetTries, readTries, sweepTries, uncountTry } from '../repos/rateLimits.js';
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
  /** Wrong reset codes entered for one phone, over a day. */
  codeEntryPerPhone: Limit;
  codeEntryPerAddress: Limit;
  passwordChangePerUser: Limit;
  /** Test texts from Settings, per signed-in user: each one costs the shop credit. */
  smsTestPerUser: Limit;
  /** Texts an operator has the console send (a new shop's owner code, a new code for an owner). */
  platformTextsPerOperator: Limit;
  /** Sign-in tries from a device that signed in to the account before: it is held by this alone. */
  loginPerDevice: Limit;
  /** Staff accounts an admin tries to add, or phones to give one: each answer tells whether a phone is taken. */
  staffAddPerUser: Limit;
  /** Pictures one upload signature lets in. */
  uploadsPerBatch: Limit;
}

export type LimitName = keyof RateLimits;

/** Every rate limit goes through this; the counters live in the database every process shares. */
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
  /** Counts one try that has already happened, refusing nothing; answers whether the limit is now reached. */
  count(name: LimitName, key: string): Promise<boolean>;
  /** Whether the key has used up its limit in the running window. */
  isSpent(name: LimitName, key: string): Promise<boolean>;
}

/**
 * The key a client address is counted under: an IPv6 client by its /64 (one subscriber's whole network,
 * which it can spread over freely), an IPv4-mapped address as the IPv4 address it is.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail takes two groups; only the first four groups matter here.
  const missing = 8 - left.length - right.length - (right.at(-1)?.includes('.') ? 1 : 0);
  const groups = address.includes('::') ? [...left, ...Array(missing).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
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

/** Ended windows are swept after this many takes in one process. */
const SWEEP_EVERY = 500;

/**
 * Fixed-window counters in the database, which every worker process and machine shares: a try is counted
 * by one atomic upsert per limit and key, so parallel tries let exactly the limit through.
 */
export function databaseRateLimiter(
  db: Database,
  limits: RateLimits,
  now: () => number,
): RateLimiter {
  let takes = 0;
  return {
    async take(...checks) {
      const at = now();
      await countTries(
        db,
        checks.map(([name, key]) => ({ name, key, windowMs: limits[name].windowMs })),
        at,
        (counted) => {
          let wait = 0;
          counted.forEach(({ tries, resetAt }, i) => {
            if (tries > limits[checks[i][0]].max) wait = Math.max(wait, resetAt - at);
          });
          // Thrown inside the transaction, so none of this call's tries stays counted.
          if (wait > 0) throw tooManyAttempts(wait);
        },
      );
      takes += 1;
      if (takes % SWEEP_EVERY === 0) await sweepTries(db, at);
    },
    giveBack: (name, key) => uncountTry(db, name, key, now()),
    clear: (name, key) => forgetTries(db, name, key),
    async count(name, key) {
      const { windowMs, max } = limits[name];
      const [counted] = await countTries(db, [{ name, key, windowMs }], now(), (rows) => rows);
      return counted.tries >= max;
    },
    async isSpent(name, key) {
      return (await readTries(db, name, key, now())) >= limits[name].max;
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
  | 'RATE_LIMIT_PLATFORM_TEXTS'
  | 'RATE_LIMIT_LOGIN_PER_DEVICE'
  | 'RATE_LIMIT_STAFF_ADD'
>;

/** Pictures one upload signature lets in: a job's photos. */
export const UPLOADS_PER_BATCH = 12;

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
    codeEntryPerPhone: { max: env.RATE_LIMIT_CODE_ENTRY_PER_PHONE, windowMs: 24 * 60 * 60_000 },
    codeEntryPerAddress: per(env.RATE_LIMIT_CODE_ENTRY),
    passwordChangePerUser: per(env.RATE_LIMIT_PASSWORD_CHANGE),
    smsTestPerUser: per(env.RATE_LIMIT_SMS_TEST),
    platformTextsPerOperator: per(env.RATE_LIMIT_PLATFORM_TEXTS),
    loginPerDevice: per(env.RATE_LIMIT_LOGIN_PER_DEVICE),
    staffAddPerUser: per(env.RATE_LIMIT_STAFF_ADD),
    // As long as a signature lives, with the clock's leeway.
    uploadsPerBatch: { max: UPLOADS_PER_BATCH, windowMs: 20 * 60_000 },
  };
}
