import cors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';

import type { AppContext } from './context.js';
import { openDatabase, type Database } from './db/database.js';
import { cannotWrite } from './db/faults.js';
import { runInScope } from './db/requestScope.js';
import type { Env } from './env.js';
import { registerAuthentication } from './auth/session.js';
import { capConnectionsPerAddress } from './http/clientConnections.js';
import { clientErrorHandler, frameworkErrors, handleError } from './http/errors.js';
import { API_HEADERS } from './http/headers.js';
import { registerIdempotency } from './http/idempotency.js';
import { registerJsonBodies } from './http/json.js';
import { DevelopmentLogController, loggedPath, readableLog } from './http/logging.js';
import { PAGE_HEADERS, registerWebApp } from './http/web.js';
import { errorBody, HttpError } from './lib/errors.js';
import { setHashThreads } from './lib/hashPool.js';
import { databaseRateLimiter, rateLimitsFrom, type RateLimits } from './lib/rateLimit.js';
import type { SecretBox } from './lib/seal.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerCashUpRoutes } from './routes/cashUps.js';
import { registerCustomerRoutes } from './routes/customers.js';
import { registerDashboardRoutes } from './routes/dashboard.js';
import { registerDocumentRoutes } from './routes/documents.js';
import { registerExpenseRoutes } from './routes/expenses.js';
import { registerIntakeRoutes } from './routes/intake.js';
import { registerLocationRoutes } from './routes/locations.js';
import { registerPasswordRoutes } from './routes/password.js';
import { registerPlatformRoutes } from './routes/platform.js';
import { registerRepairJobRoutes } from './routes/repairJob.js';
import { registerRepairRoutes } from './routes/repairs.js';
import { registerSettingsRoutes } from './routes/settings.js';
import { registerSmsAccountRoutes } from './routes/smsAccount.js';
import { registerReportRoutes } from './routes/reports.js';
import { registerStaffRoutes } from './routes/staff.js';
import { registerTrackingRoutes } from './routes/track.js';
import { registerUploadRoutes } from './routes/uploads.js';
import { settingsSecretBox } from './settings/secrets.js';
import { createOutbox, outboxTiming, type Deliver, type OutboxTiming } from './sms/outbox.js';
import {
  createDeliveryPoller,
  deliveryTiming,
  type DeliveryTiming,
} from './sms/deliveryReports.js';
import { createDeliver, createReportAsker } from './sms/senders.js';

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
  /** Replaces the outbox's time limit, tries and waits (tests make them short). */
  outbox?: Partial<OutboxTiming>;
  /** Replaces the delivery reports' waits and bounds (tests make them short). */
  deliveryTiming?: Partial<DeliveryTiming>;
  /** False: delivery reports are asked only when a test runs a round itself. */
  pollDeliveries?: boolean;
  /** Replaces the box the settings key gives (null: a server without one). */
  secrets?: SecretBox | null;
  /** Told of every route as it is added (the robustness runs build their list of endpoints with it). */
  onRoute?: (route: RouteOptions) => void;
  /** Told when this process's database connection turned out unable to write (a worker then makes way). */
  onUnwritable?: () => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

// The places a secret or a sign-in code can turn up in a log line, named exactly: a wider pattern such as
// "*.code" would also hide what is worth reading (an error's code, SQLITE_FULL).
export const REDACT = [
  ...[
    'authorization',
    'password',
    'currentPassword',
    'newPassword',
    'token',
    'apiKey',
    'apiSecret',
  ],
  ...['password_hash', 'code_hash', 'token_hash', 'user.password_hash'],
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-api-key"]',
  'res.headers["set-cookie"]',
  ...['password', 'currentPassword', 'newPassword', 'code', 'token'].map((key) => `body.${key}`),
  ...['mnotifyApiKey', 'apiKey', 'apiSecret'].flatMap((key) => [
    `settings.${key}`,
    `settings.sms.${key}`,
  ]),
  // The shop's SMS key as typed, as sealed, and as handed to the provider.
  ...['mnotifyApiKey', 'sms_key_sealed', 'sealedKey'].map((key) => `body.${key}`),
  ...['mnotifyApiKey', 'sms_key_sealed', 'sealedKey', 'account.apiKey', 'business.sms_key_sealed'],
];

/** A number of hops trusts that many proxies nearest the server; addresses trust those proxies only. */
function trustProxy(setting: Env['TRUST_PROXY']) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { env } = options;
  const given = typeof options.logger === 'object' ? options.logger : {};
  const development = env.NODE_ENV === 'development';
  const logger =
    options.logger === false
      ? false
      : {
          level: env.LOG_LEVEL,
          ...given,
          ...(development ? { stream: readableLog(given.stream ?? process.stdout) } : {}),
          redact: { paths: REDACT, censor: '[redacted]' },
          serializers: {
            // The query string may hold a customer's phone or name: log the path only.
            req: (req: { method?: string; url?: string }) => ({
              method: req.method,
              path: loggedPath(req.url),
            }),
          },
        };
  const headersTimeout = env.HEADERS_TIMEOUT_SECONDS * 1000;
  const requestTimeout = env.REQUEST_TIMEOUT_SECONDS * 1000;
  const app = Fastify({
    logger,
    ...(development ? { logController: new DevelopmentLogController() } : {}),
    trustProxy: trustProxy(env.TRUST_PROXY),
    clientErrorHandler,
    frameworkErrors,
    // A client that sends slowly, or not at all, gives its connection up instead of holding it for ever.
    requestTimeout,
    connectionTimeout: requestTimeout,
    keepAliveTimeout: env.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.min(headersTimeout, 5000),
      // Node would answer a request without Host with an empty 400; the hook below answers it instead.
      requireHostHeader: false,
    },
    // Requests that arrive while the server stops are answered below, in the contract's shape.
    return503OnClosing: false,
  });
  app.server.maxConnections = env.MAX_CONNECTIONS;
  capConnectionsPerAddress(app.server, env.MAX_CONNECTIONS_PER_ADDRESS, env.TRUST_PROXY);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  // Each request's database work carries its deadline (one from its arrival for every wait for another
  // writer) and whether its client is still there.
  const lockTimeoutMs = env.DATABASE_LOCK_TIMEOUT_SECONDS * 1000;
  let closing = false;
  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      reply.header('connection', 'close');
      done(
        new HttpError(
          503,
          'The server is restarting. Please try again in a moment.',
          'shutting_down',
          undefined,
          { 'retry-after': '2' },
        ),
      );
      return;
    }
    const scope = {
      deadline: performance.now() + lockTimeoutMs,
      gone: () => request.raw.socket?.destroyed === true,
      wrote: false,
    };
    runInScope(scope, () => done());
  });

  // Idle connections close at once on stop; requests under way get the grace period, then theirs close.
  let graceTimer: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    graceTimer = setTimeout(
      () => app.server.closeAllConnections(),
      env.SHUTDOWN_GRACE_SECONDS * 1000,
    );
    graceTimer.unref();
  });
  app.addHook('onClose', async () => clearTimeout(graceTimer));

  setHashThreads(env.HASH_THREADS);

  const ownsDb = !options.db;
  const db = options.db ?? openDatabase(env);
  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  const now = options.now ?? Date.now;
  const secrets = options.secrets === undefined ? settingsSecretBox(env) : options.secrets;
  const deliver = options.deliver ?? createDeliver({ env, db, box: secrets, logger: app.log });
  const outbox = createOutbox({
    db,
    deliver,
    now,
    timing: { ...outboxTiming(env), ...options.outbox },
    logger: app.log,
  });
  // Registered after the database's own hook, so it runs before it: texts under way get recorded.
  app.addHook('onClose', async () => outbox.close());
  const deliveryReports = createDeliveryPoller({
    db,
    now,
    timing: { ...deliveryTiming(env), ...options.deliveryTiming },
    asker: createReportAsker({ env, db, box: secrets }),
    logger: app.log,
  });
  if (options.pollDeliveries !== false) app.addHook('onReady', async () => deliveryReports.start());
  app.addHook('onClose', async () => deliveryReports.close());
  const ctx: AppContext = {
    db,
    env,
    now,
    deliver,
    outbox,
    deliveryReports,
    secrets,
    rateLimits: databaseRateLimiter(db, { ...rateLimitsFrom(env), ...options.rateLimits }, now),
  };
  app.decorate('ctx', ctx);

  // Both answered in the API's error shape, never with Node's or the CORS plugin's own bodies.
  app.addHook('onRequest', async (request, reply) => {
    const { headers } = request;
    if (!headers.host) {
      return reply
        .status(400)
        .headers(API_HEADERS)
        .send(errorBody('The request has no Host header.', 'bad_request'));
    }
    if (
      request.method === 'OPTIONS' &&
      (!headers.origin || !headers['access-control-request-method'])
    ) {
      return reply
        .status(400)
        .headers(API_HEADERS)
        .send(
          errorBody(
            'An OPTIONS request is a browser’s preflight: it needs Origin and Access-Control-Request-Method.',
            'bad_request',
          ),
        );
    }
  });

  if (env.CORS_ORIGINS.length > 0) {
    await app.register(cors, {
      origin: env.CORS_ORIGINS,
      methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
      allowedHeaders: [
        'Accept',
        'Authorization',
        'Content-Type',
        'X-Location-Id',
        'Idempotency-Key',
      ],
      exposedHeaders: ['Idempotent-Replayed'],
      maxAge: 600,
    });
  }

  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) {
      reply.headers(API_HEADERS);
    } else {
      // A file served (http/web.ts) or a route that set its own rule (the tracking page's policy, the
      // image host's caching) keeps it; anything else, a 404 say, is not kept.
      const defaults = { ...API_HEADERS, ...PAGE_HEADERS, 'cache-control': 'no-store' };
      for (const [name, value] of Object.entries(defaults)) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (cannotWrite(error)) options.onUnwritable?.();
    return handleError(error as Parameters<typeof handleError>[0], request, reply);
  });
  registerJsonBodies(app);
  registerAuthentication(app, ctx);
  registerIdempotency(app, ctx);

  registerAuthRoutes(app, ctx);
  registerPasswordRoutes(app, ctx);
  registerRepairRoutes(app, ctx);
  registerDocumentRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerRepairJobRoutes(app, ctx);
  registerTrackingRoutes(app, ctx);
  registerCustomerRoutes(app, ctx);
  registerDashboardRoutes(app, ctx);
  registerSettingsRoutes(app, ctx);
  registerSmsAccountRoutes(app, ctx);
  registerLocationRoutes(app, ctx);
  registerStaffRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerExpenseRoutes(app, ctx);
  registerIntakeRoutes(app, ctx);
  registerPlatformRoutes(app, ctx);
  registerCashUpRoutes(app, ctx);

  await registerWebApp(app, env.WEB_DIST);

  return app;
}
