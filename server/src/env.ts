import { dirname, join } from 'node:path';

import { z } from 'zod';

const optionalText = z
  .string()
  .trim()
  .transform((value) => (value === '' ? undefined : value))
  .optional();

/** How many tries one window allows; a whole number of at least 1. */
const tries = (fallback: number) => z.coerce.number().int().min(1).max(1_000_000).default(fallback);

const envSchema = z.object({
  NODE_ENV: z.enum(['development', 'production', 'test']).default('development'),
  HOST: z.string().trim().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  DATABASE_DIALECT: z.enum(['sqlite']).default('sqlite'),
  DATABASE_FILE: z.string().trim().min(1).default('data/vendrel.sqlite'),
  PUBLIC_URL: z
    .string()
    .trim()
    .url()
    .transform((url) => url.replace(/\/+$/, ''))
    .optional()
    .or(z.literal('').transform(() => undefined)),
  TOKEN_TTL_DAYS: z.coerce.number().positive().max(365).default(30),
  SMS_SENDER: z.enum(['log']).default('log'),
  DEMO_PASSWORD: optionalText.pipe(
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
  RATE_LIMIT_LOGIN_PER_PHONE: tries(10),
  RATE_LIMIT_CODE_REQUEST: tries(30),
  RATE_LIMIT_CODE_REQUEST_PER_PHONE: tries(5),
  RATE_LIMIT_CODE_ENTRY: tries(50),
  RATE_LIMIT_CODE_ENTRY_PER_PHONE: tries(10),
  RATE_LIMIT_PASSWORD_CHANGE: tries(10),
  /** Photos: the upload address of an outside image host; unset, the server is its own image host. */
  IMAGE_HOST_URL: z
    .string()
    .trim()
    .url()
    .transform((url) => url.replace(/\/+$/, ''))
    .optional()
    .or(z.literal('').transform(() => undefined)),
  IMAGE_HOST_API_KEY: optionalText,
  IMAGE_HOST_SECRET: optionalText.pipe(
    z.string().min(16, 'IMAGE_HOST_SECRET must have at least 16 characters.').optional(),
  ),
  /** Where the built-in image host keeps pictures; beside the database file unless told. */
  MEDIA_DIR: optionalText,
  IMAGE_MAX_MB: z.coerce.number().positive().max(100).default(10),
  /** Comma-separated origins allowed to call the API from a browser (the Expo dev server). */
  CORS_ORIGINS: optionalText,
  /** Read the client address from X-Forwarded-For; only behind a proxy you control. */
  TRUST_PROXY: z
    .enum(['true', 'false', '1', '0', ''])
    .default('false')
    .transform((value) => value === 'true' || value === '1'),
});

export type Env = Omit<z.infer<typeof envSchema>, 'CORS_ORIGINS'> & { CORS_ORIGINS: string[] };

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
  const origins = CORS_ORIGINS
    ? CORS_ORIGINS.split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
    : rest.NODE_ENV === 'development'
      ? EXPO_DEV_ORIGINS
      : [];
  return {
    ...rest,
    MEDIA_DIR: mediaDir(rest.MEDIA_DIR, rest.DATABASE_FILE),
    CORS_ORIGINS: origins,
  };
}
