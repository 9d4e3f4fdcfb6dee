import type { Database } from './db/database.js';
import type { Env } from './env.js';
import type { RateLimiter } from './lib/rateLimit.js';
import type { Deliver } from './sms/outbox.js';

/** What every route needs, built once per app. */
export interface AppContext {
  db: Database;
  env: Env;
  /** The clock, in epoch milliseconds; tests move it to expire tokens and codes. */
  now: () => number;
  deliver: Deliver;
  rateLimits: RateLimiter;
}
