import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { AppContext } from './context.js';
import { openDatabase, type Database } from './db/database.js';
import type { Env } from './env.js';
import { registerAuthentication } from './auth/session.js';
import { clientErrorHandler, frameworkErrors, handleError } from './http/errors.js';
import { API_HEADERS } from './http/headers.js';
import { registerJsonBodies } from './http/json.js';
import { errorBody } from './lib/errors.js';
import { createLimiters, rateLimitsFrom, type RateLimits } from './lib/rateLimit.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerPasswordRoutes } from './routes/password.js';
import { registerRepairJobRoutes } from './routes/repairJob.js';
import { registerRepairRoutes } from './routes/repairs.js';
import { registerReportRoutes } from './routes/reports.js';
import { registerUploadRoutes } from './routes/uploads.js';
import { createDeliver, type Deliver } from './sms/outbox.js';

export interface AppOptions {
  env: Env;
  /** An open, migrated database; when absent the app opens the one the settings name and closes it. */
  db?: Database;
  now?: () => number;
  /** Fastify's logger settings; false for silence. Redaction is always added. */
  logger?: Exclude<FastifyServerOptions['logger'], true> | boolean;
  /** Replaces single limits the settings choose. */
  rateLimits?: Partial<RateLimits>;
  /** Replaces the sender the settings choose (tests make delivery fail with it). */
  deliver?: Deliver;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

// Anything that may carry a secret or a sign-in code, wherever it turns up in a log line: at the top of a
// logged object or up to two levels inside it (a request body, an error's details).
const SECRET_KEYS = [
  'authorization',
  'cookie',
  'password',
  'currentPassword',
  'newPassword',
  'password_hash',
  'code',
  'code_hash',
  'token',
  'token_hash',
  'apiKey',
  'mnotifyApiKey',
  'secret',
  'apiSecret',
];
export const REDACT = [
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
  'req.headers["x-api-key"]',
  'res.headers["set-cookie"]',
];

/** Cache rules of the web export: hashed bundles forever, the page itself never without asking. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED_ASSET = /^\/assets\/.*\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;

function webCacheControl(path: string, contentType: string): string {
  if (path.startsWith('/_expo/') || HASHED_ASSET.test(path)) return IMMUTABLE;
  if (contentType.startsWith('text/html')) return 'no-cache';
  return 'public, max-age=3600';
}

/** A request the app's own router draws (/sign-in, /repairs/12): answered with index.html. */
function isAppRoute(method: string, path: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (path === '/api' || path.startsWith('/api/')) return false;
  // A missing bundle or picture must stay a 404, or the browser would read the page as script.
  if (path.startsWith('/_expo/') || path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') || (accept ?? '').includes('text/html');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { env } = options;
  const logger =
    options.logger === false
      ? false
      : {
          level: env.LOG_LEVEL,
          ...(typeof options.logger === 'object' ? options.logger : {}),
          redact: { paths: REDACT, censor: '[redacted]' },
          serializers: {
            // The query string may hold a customer's phone or name: log the path only.
            req: (req: { method?: string; url?: string }) => ({
              method: req.method,
              path: req.url?.split('?')[0],
            }),
          },
        };
  const app = Fastify({
    logger,
    trustProxy: env.TRUST_PROXY,
    clientErrorHandler,
    frameworkErrors,
  });

  const ownsDb = !options.db;
  const db = options.db ?? openDatabase(env);
  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  const now = options.now ?? Date.now;
  const ctx: AppContext = {
    db,
    env,
    now,
    deliver: options.deliver ?? createDeliver(env, app.log),
    limiters: createLimiters({ ...rateLimitsFrom(env), ...options.rateLimits }, now),
  };
  app.decorate('ctx', ctx);

  if (env.CORS_ORIGINS.length > 0) {
    await app.register(cors, {
      origin: env.CORS_ORIGINS,
      methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'X-Location-Id'],
      maxAge: 600,
    });
  }

  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    // A route that sets its own rule (the image host's pictures) keeps it.
    const ownRule = isApi ? undefined : reply.getHeader('cache-control');
    reply.headers(API_HEADERS);
    if (ownRule !== undefined) {
      reply.header('cache-control', ownRule);
    } else if (!isApi && (reply.statusCode === 200 || reply.statusCode === 304)) {
      const type = String(reply.getHeader('content-type') ?? '');
      reply.header('cache-control', webCacheControl(path, type));
    }
  });

  app.setErrorHandler(handleError);
  registerJsonBodies(app);
  registerAuthentication(app, ctx);

  registerAuthRoutes(app, ctx);
  registerPasswordRoutes(app, ctx);
  registerRepairRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerRepairJobRoutes(app, ctx);
  registerReportRoutes(app, ctx);

  const webRoot = resolve(env.WEB_DIST);
  const hasWeb = existsSync(resolve(webRoot, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      // The onSend hook above decides caching per path.
      cacheControl: false,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (isAppRoute(request.method, path, request.headers.accept)) {
      if (hasWeb) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply
        .status(404)
        .send(errorBody('The web app has not been built yet: run npm run web:build.', 'not_found'));
    }
    return reply.status(404).send(errorBody('Not found.', 'not_found'));
  });

  return app;
}
