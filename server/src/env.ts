import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';

import { z } from 'zod';

import { normalisePhone } from './lib/phone.js';
import { parseSettingsKey } from './lib/seal.js';

/** A setting that may be left out; blank is the same as left out. */
const optionalSetting = z
  .string()
  .trim()
  .transform((value) => (value === '' ? undefined : value))
  .optional();

/** How many tries one window allows; a whole number of at least 1. */
const tries = (fallback: number) => z.coerce.number().int().min(1).max(1_000_000).default(fallback);

/** A time limit in whole seconds, at least 1. */
const seconds = (fallback: number) => z.coerce.number().int().min(1).max(3600).default(fallback);

/** A proxy's address as the proxy-address rules take it: an IP, an IP/prefix, or a named range. */
function isProxyAddress(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [ip, prefix, ...rest] = entry.split('/');
  if (rest.length > 0 || isIP(ip) === 0) return false;
  return (
    prefix === undefined ||
    (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (isIP(ip) === 4 ? 32 : 128))
  );
}

const envSchema = z.object({
  NODE_ENV: z.enum(['development', 'production', 'test']).default('development'),
  HOST: z.string().trim().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  DATABASE_FILE: z.string().trim().min(1).default('data/vendrel.sqlite'),
  /** A PostgreSQL server's address (postgres://user:password@host:port/database); unset, SQLite. */
  DATABASE_URL: optionalSetting.pipe(
    z
      .string()
      .regex(
        /^postgres(ql)?:\/\/\S+$/,
        'DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database.',
      )
      .optional(),
  ),
  /** PostgreSQL connections each worker keeps at most. */
  DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(100).default(5),
  /**
   * How long a request may wait for another's write lock before it is answered 503 busy: on SQLite one
   * deadline from the request's arrival, on PostgreSQL each lock's wait (lock_timeout).
   */
  DATABASE_LOCK_TIMEOUT_SECONDS: seconds(5),
  /** PostgreSQL: the longest one statement may run (statement_timeout), and the wait for a connection. */
  DATABASE_STATEMENT_TIMEOUT_SECONDS: seconds(15),
  DATABASE_ACQUIRE_TIMEOUT_SECONDS: seconds(5),
  /** Worker processes that answer requests; unset, one per core up to 8. */
  WORKERS: z.coerce.number().int().min(1).max(64).optional(),
  PUBLIC_URL: z
    .string()
    .trim()
    .url()
    .transform((url) => url.replace(/\/+$/, ''))
    .optional()
    .or(z.literal('').transform(() => undefined)),
  TOKEN_TTL_DAYS: z.coerce.number().positive().max(365).default(30),
  /**
   * How texts go out: `mnotify` through each shop's own mNotify account (a shop without one gets the log
   * sender outside production); `log` never sends anything, whatever the shops have set up.
   */
  SMS_SENDER: z.enum(['mnotify', 'log']).default('mnotify'),
  /** The provider's address; tests point it at a local fake. */
  MNOTIFY_BASE_URL: z
    .string()
    .trim()
    .url()
    .transform((url) => url.replace(/\/+$/, ''))
    .default('https://api.mnotify.com'),
  /**
   * Vendrel's own mNotify account: texts that belong to no shop's account go out on it (operators' sign-in
   * codes, the code a new shop's owner gets, and sign-in codes of a shop that has no account yet).
   */
  MNOTIFY_SENDER_ID: optionalSetting.pipe(
    z
      .string()
      .max(11, 'MNOTIFY_SENDER_ID may have at most 11 characters.')
      .regex(
        /^(?=.*[A-Za-z])[A-Za-z0-9 ]+$/,
        'MNOTIFY_SENDER_ID may hold only letters, digits and spaces, with at least one letter.',
      )
      .optional(),
  ),
  MNOTIFY_API_KEY: optionalSetting,
  /** The first operator, made at start when the server has none; signs in with a one-time code. */
  OPERATOR_PHONE: optionalSetting
    .refine(
      (value) => value === undefined || normalisePhone(value) !== null,
      'OPERATOR_PHONE must be a mobile number such as 024 123 4567 or +233 24 123 4567.',
    )
    .transform((value) => (value === undefined ? undefined : normalisePhone(value)!)),
  OPERATOR_NAME: optionalSetting.pipe(
    z
      .string()
      .max(120, 'OPERATOR_NAME may have at most 120 characters.')
      .default('Vendrel operator'),
  ),
  /** One try at handing a text to the provider, and how many tries a text gets. */
  SMS_TIMEOUT_SECONDS: seconds(10),
  SMS_ATTEMPTS: z.coerce.number().int().min(1).max(10).default(3),
  /**
   * Delivery reports: the first is asked this long after a text went out, each later one twice as long
   * after the last (at most an hour), for `SMS_DELIVERY_HOURS`; every worker looks for reports due every
   * `SMS_DELIVERY_POLL_SECONDS`, and asks at most `SMS_DELIVERY_CHECKS_PER_SHOP` a minute for one shop.
   */
  SMS_DELIVERY_FIRST_CHECK_SECONDS: seconds(30),
  SMS_DELIVERY_POLL_SECONDS: seconds(15),
  SMS_DELIVERY_HOURS: z.coerce.number().positive().max(72).default(24),
  SMS_DELIVERY_CHECKS_PER_SHOP: tries(30),
  /**
   * The key that seals the secrets shops save in Settings (their SMS API key). No built-in value: without
   * it (and outside production, without the one made beside the database) those secrets cannot be saved.
   */
  SETTINGS_ENCRYPTION_KEY: optionalSetting.refine(
    (value) => value === undefined || parseSettingsKey(value) !== null,
    'SETTINGS_ENCRYPTION_KEY must be 32 random bytes written as 64 hexadecimal digits or in base64 (43 or 44 characters), such as the output of: node -e "console.log(crypto.randomBytes(32).toString(\'base64url\'))".',
  ),
  DEMO_PASSWORD: optionalSetting.pipe(
    z.string().min(8, 'DEMO_PASSWORD must have at least 8 characters.').optional(),
  ),
  SEED: z.enum(['demo', 'none']).default('none'),
  WEB_DIST: z.string().trim().min(1).default('dist'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** Rate limits: tries per window, counted per client address or per phone (or per user). */
  RATE_LIMIT_WINDOW_MINUTES: z.coerce
    .number()
    .positive()
    .max(24 * 60)
    .default(15),
  RATE_LIMIT_LOGIN: tries(100),
  RATE_LIMIT_LOGIN_PER_PHONE: tries(50),
  RATE_LIMIT_LOGIN_PER_PHONE_AND_ADDRESS: tries(10),
  RATE_LIMIT_CODE_REQUEST: tries(30),
  RATE_LIMIT_CODE_REQUEST_PER_PHONE: tries(5),
  RATE_LIMIT_CODE_ENTRY: tries(50),
  /** Wrong reset codes entered for one phone in a day. */
  RATE_LIMIT_CODE_ENTRY_PER_PHONE: tries(20),
  RATE_LIMIT_PASSWORD_CHANGE: tries(10),
  RATE_LIMIT_SMS_TEST: tries(10),
  RATE_LIMIT_PLATFORM_TEXTS: tries(60),
  /** Sign-in tries from one device that signed in to the account before, per window. */
  RATE_LIMIT_LOGIN_PER_DEVICE: tries(10),
  /** Staff accounts an admin may try to add (or phones to give one) per window. */
  RATE_LIMIT_STAFF_ADD: tries(30),
  /** Customer texts one customer may be sent in an hour, whatever the job. */
  SMS_PER_CUSTOMER_PER_HOUR: tries(10),
  /** A job sends one text of a kind (a status move, a payment) in this many minutes; 0 sends every one. */
  SMS_JOB_QUIET_MINUTES: z.coerce.number().int().min(0).max(1440).default(10),
  /** The largest single payment, in the shop's currency. */
  PAYMENT_MAX: z.coerce.number().positive().max(99_999_999.99).default(1_000_000),
  /** Connections one client address (an IPv6 client's /64) may hold at once in one worker. */
  MAX_CONNECTIONS_PER_ADDRESS: z.coerce.number().int().min(1).max(1_000_000).default(100),
  /** Pictures with more pixels than this many million are refused at upload. */
  IMAGE_MAX_MEGAPIXELS: z.coerce.number().positive().max(100).default(24),
  /** Photos: the upload address of an outside image host; unset, the server is its own image host. */
  IMAGE_HOST_URL: z
    .string()
    .trim()
    .url()
    .transform((url) => url.replace(/\/+$/, ''))
    .optional()
    .or(z.literal('').transform(() => undefined)),
  IMAGE_HOST_API_KEY: optionalSetting,
  IMAGE_HOST_SECRET: optionalSetting.pipe(
    z.string().min(16, 'IMAGE_HOST_SECRET must have at least 16 characters.').optional(),
  ),
  /** Where the built-in image host keeps pictures; beside the database file unless told. */
  MEDIA_DIR: optionalSetting,
  IMAGE_MAX_MB: z.coerce.number().positive().max(100).default(10),
  /** Comma-separated origins allowed to call the API from a browser (the Expo dev server). */
  CORS_ORIGINS: optionalSetting,
  /**
   * Which proxies in front may tell the client's address in X-Forwarded-For: none (false), a number of
   * hops (1 for one reverse proxy), or the proxies' own addresses. Never "true": that believes whatever a
   * client writes there.
   */
  TRUST_PROXY: z
    .string()
    .trim()
    .default('false')
    .transform((value, context) => {
      if (value === '' || value === 'false' || value === '0') return false;
      if (/^[1-9][0-9]?$/.test(value)) return Number(value);
      const addresses = value.split(',').map((entry) => entry.trim());
      if (value !== 'true' && addresses.every(isProxyAddress)) return addresses.join(',');
      context.addIssue({
        code: 'custom',
        message:
          'TRUST_PROXY must be false, the number of proxies in front of the server (usually 1), or their addresses (such as 10.0.0.5 or 10.0.0.0/8); "true" would let any client choose its own address.',
      });
      return z.NEVER;
    }),
  /** Time limits on one request and its connection, and how many connections are taken at once. */
  REQUEST_TIMEOUT_SECONDS: seconds(60),
  HEADERS_TIMEOUT_SECONDS: seconds(20),
  KEEP_ALIVE_TIMEOUT_SECONDS: seconds(5),
  MAX_CONNECTIONS: z.coerce.number().int().min(1).max(1_000_000).default(1000),
  /** How long a stop waits for requests under way before it closes their connections. */
  SHUTDOWN_GRACE_SECONDS: z.coerce.number().min(0).max(600).default(10),
  /** The most payments, history entries and customer texts one job may hold; its record carries them all. */
  JOB_MAX_PAYMENTS: z.coerce.number().int().min(1).max(100_000).default(500),
  JOB_MAX_NOTES: z.coerce.number().int().min(1).max(100_000).default(1000),
  JOB_MAX_TEXTS: z.coerce.number().int().min(1).max(100_000).default(1000),
  /** Threads that hash passwords and codes, apart from the ones that read files. */
  HASH_THREADS: z.coerce.number().int().min(1).max(64).optional(),
});

export type Env = Omit<z.infer<typeof envSchema>, 'CORS_ORIGINS' | 'WORKERS' | 'HASH_THREADS'> & {
  CORS_ORIGINS: string[];
  DATABASE_DIALECT: 'sqlite' | 'postgres';
  WORKERS: number;
  HASH_THREADS: number;
};

/**
 * One worker per core, at most 8 (beyond that one SQLite file's writes, not the cores, set the pace); one
 * for a database in memory, which no other process can open.
 */
function workerCount(setting: number | undefined, inMemory: boolean): number {
  if (inMemory) {
    if (setting !== undefined && setting > 1) {
      throw new Error(
        'Invalid server settings:\n  WORKERS must be 1 with DATABASE_FILE=:memory: (no other process can open it).',
      );
    }
    return 1;
  }
  return setting ?? Math.min(8, availableParallelism());
}

/** The folder the built-in image host keeps pictures in: beside the database, none for one in memory. */
function mediaDir(setting: string | undefined, databaseFile: string): string | undefined {
  if (setting) return setting;
  return databaseFile === ':memory:' ? undefined : join(dirname(databaseFile), 'media');
}

const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Reads and checks every server setting once; nothing else reads the environment. */
export function loadEnv(source: Record<string, string | undefined> = process.env): Env {
  const parsed = envSchema.safeParse(source);
  if (!parsed.success) {
    const problems = parsed.error.issues.map(
      (issue) => `${issue.path.join('.')}: ${issue.message}`,
    );
    throw new Error(`Invalid server settings:\n  ${problems.join('\n  ')}`);
  }
  const { CORS_ORIGINS, ...rest } = parsed.data;
  if (rest.HEADERS_TIMEOUT_SECONDS > rest.REQUEST_TIMEOUT_SECONDS) {
    throw new Error(
      'Invalid server settings:\n  HEADERS_TIMEOUT_SECONDS must not be more than REQUEST_TIMEOUT_SECONDS.',
    );
  }
  if (!rest.MNOTIFY_SENDER_ID !== !rest.MNOTIFY_API_KEY) {
    throw new Error(
      'Invalid server settings:\n  MNOTIFY_SENDER_ID and MNOTIFY_API_KEY go together: set both, or neither.',
    );
  }
  if (rest.IMAGE_HOST_URL && (!rest.IMAGE_HOST_API_KEY || !rest.IMAGE_HOST_SECRET)) {
    throw new Error(
      'Invalid server settings:\n  IMAGE_HOST_URL needs IMAGE_HOST_API_KEY and IMAGE_HOST_SECRET.',
    );
  }
  if (rest.IMAGE_HOST_URL && !/\/upload$/.test(new URL(rest.IMAGE_HOST_URL).pathname)) {
    throw new Error(
      'Invalid server settings:\n  IMAGE_HOST_URL must be the host’s upload address, ending in /upload.',
    );
  }
  if (rest.NODE_ENV === 'production' && rest.SEED === 'demo') {
    throw new Error(
      'Invalid server settings:\n  SEED=demo is refused with NODE_ENV=production: the demo shop has shared passwords and an operator account. Use SEED=none.',
    );
  }
  if (rest.NODE_ENV === 'production' && !rest.PUBLIC_URL) {
    throw new Error(
      'Invalid server settings:\n  PUBLIC_URL is required with NODE_ENV=production: the address people open (such as https://repairs.example.com), which texts and photo addresses are built from.',
    );
  }
  const inMemory = !rest.DATABASE_URL && rest.DATABASE_FILE === ':memory:';
  const workers = workerCount(rest.WORKERS, inMemory);
  // The cores left beside the workers, shared among them; at most 4 hashing threads in one process.
  const hashThreads =
    rest.HASH_THREADS ??
    Math.min(4, Math.max(1, Math.floor((availableParallelism() - 1) / workers)));
  const origins = CORS_ORIGINS
    ? CORS_ORIGINS.split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
    : rest.NODE_ENV === 'development'
      ? EXPO_DEV_ORIGINS
      : [];
  return {
    ...rest,
    DATABASE_DIALECT: rest.DATABASE_URL ? 'postgres' : 'sqlite',
    WORKERS: workers,
    HASH_THREADS: hashThreads,
    MEDIA_DIR: mediaDir(rest.MEDIA_DIR, rest.DATABASE_FILE),
    CORS_ORIGINS: origins,
  };
}
