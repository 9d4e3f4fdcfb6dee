import type { Database } from './db/database.js';
import type { Env } from './env.js';
import type { RateLimiter } from './lib/rateLimit.js';
import type { SecretBox } from './lib/seal.js';
import type { DeliveryPoller } from './sms/deliveryReports.js';
import type { Deliver, Outbox } from './sms/outbox.js';

/** What every route needs, built once per app. */
export interface AppContext {
  db: Database;
  env: Env;
  /** The clock, in epoch milliseconds; tests move it to expire tokens and codes. */
  now: () => number;
  deliver: Deliver;
  /** Hands recorded texts to `deliver` in the background, with tries and a time limit. */
  outbox: Outbox;
  /** Asks the provider whether the texts it took reached the phones, in the background. */
  deliveryReports: DeliveryPoller;
  /** Seals the secrets shops save in Settings; null while the server has no settings key. */
  secrets: SecretBox | null;
  rateLimits: RateLimiter;
}
