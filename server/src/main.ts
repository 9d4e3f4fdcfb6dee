import cluster, { type Worker } from 'node:cluster';

import Fastify from 'fastify';

import { buildApp } from './app.js';
import { checkWritable, migrate, openDatabase, type Database } from './db/database.js';
import { loadEnv, type Env } from './env.js';
import type { SecretBox } from './lib/seal.js';
import { MediaStore } from './media/store.js';
import { countKeptPictures } from './repos/platform.js';
import { sweepTries } from './repos/rateLimits.js';
import { purgeExpiredTokens } from './repos/tokens.js';
import { DEMO_ACCOUNTS, DEMO_BUSINESS, demoPasswordHint, seedDemo } from './seed/demo.js';
import { sealedKeysProblem, settingsSecretBox } from './settings/secrets.js';
import { failUnsentTexts } from './sms/outbox.js';
import { createDeliver } from './sms/senders.js';
import {
  ensureFirstOperator,
  firstOperatorLines,
  OperatorProblem,
  type FirstOperator,
} from './platform/operator.js';
import { startupProblem } from './startup.js';

function formatPhone(phone: string) {
  return `${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`;
}

/** Stops the server with one line saying what to do, or the whole fault when it is not one of those. */
function fail(error: unknown, problem?: string): never {
  const text = problem ?? (error instanceof Error ? (error.stack ?? error.message) : String(error));
  if (cluster.isWorker) {
    // Every worker meets the same fault: the primary prints the first one's line only.
    process.send!({ startupFailure: text }, () => process.exit(1));
    return undefined as never;
  }
  console.error(text);
  process.exit(1);
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Opens the database and brings it up to date; the one process that does this runs before any worker,
 * without the time limits of serving (a migration may rightly take long).
 */
async function openAndMigrate(env: Env) {
  const db = openDatabase(env, { limits: false });
  try {
    await migrate(db);
    await purgeExpiredTokens(db, Date.now());
    await sweepTries(db, Date.now());
    await failUnsentTexts(db, Date.now());
    if (!env.IMAGE_HOST_URL && env.MEDIA_DIR) {
      const store = new MediaStore(env.MEDIA_DIR);
      await countKeptPictures(db, () => store.listOriginals(), Date.now());
    }
    return db;
  } catch (error) {
    await db.destroy().catch(() => {});
    throw error;
  }
}

/** The first operator, when the settings ask for one and the server has none yet. */
async function firstOperator(db: Database, env: Env): Promise<FirstOperator | undefined> {
  try {
    const deliver = createDeliver({ env, db, box: null, logger: Fastify({ logger: false }).log });
    return await ensureFirstOperator(db, env, { deliver, now: Date.now });
  } catch (error) {
    if (error instanceof OperatorProblem) return fail(error, error.message);
    throw error;
  }
}

/** The lines that tell where the server answers and, with the demo shop, how to sign in to it. */
async function banner(db: Database, env: Env): Promise<(port: number) => string> {
  const seeded =
    env.SEED === 'demo'
      ? await seedDemo(db, { password: env.DEMO_PASSWORD, databaseFile: env.DATABASE_FILE })
      : undefined;
  const password = seeded
    ? await demoPasswordHint(db, {
        seeded,
        password: env.DEMO_PASSWORD,
        databaseFile: env.DATABASE_URL ? undefined : env.DATABASE_FILE,
      })
    : '';
  const operator = await firstOperator(db, env);
  const host = env.HOST.includes(':') ? `[${env.HOST}]` : env.HOST;
  return (port) => {
    const lines = [`Vendrel server listening on http://${host}:${port}`];
    const local = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
    const open = env.PUBLIC_URL ?? `http://${local}:${port}`;
    if (operator) lines.push('', ...firstOperatorLines(operator, open), '');
    if (seeded) {
      lines.push(
        '',
        `Open ${open} and sign in to the demo shop "${DEMO_BUSINESS}"${seeded.seeded ? ' (just made)' : ''}:`,
        ...DEMO_ACCOUNTS.map(
          (account) => `  ${formatPhone(account.phone)}   ${account.name} (${account.what})`,
        ),
        `  password       ${password}`,
        '',
      );
    }
    return lines.join('\n');
  };
}

/** The box that seals the shops' secrets (the first call, in the primary, may make its key file). */
function secretsOf(env: Env): SecretBox | null {
  try {
    return settingsSecretBox(env);
  } catch (error) {
    return fail(error, error instanceof Error ? error.message : undefined);
  }
}

/**
 * Answers requests on the database until a signal (or the primary's going) closes it cleanly. A worker
 * first checks that it can write, as the primary did, and stops (to be replaced) once a write tells it
 * its connection cannot.
 */
async function serve(env: Env, db: Database): Promise<number> {
  if (cluster.isWorker) {
    await checkWritable(db).catch((error: unknown) =>
      fail(error, startupProblem(error, 'database', env)),
    );
  }
  let unwritable = () => {};
  const app = await buildApp({
    env,
    db,
    secrets: secretsOf(env),
    onUnwritable: () => unwritable(),
  });
  // Texts still under way get their outcome recorded before the database closes.
  app.addHook('onClose', async () => {
    await app.ctx.outbox.close();
    await db.destroy();
  });
  await app
    .listen({ host: env.HOST, port: env.PORT })
    .catch((error: unknown) => fail(error, startupProblem(error, 'listen', env)));

  // The first signal closes the server cleanly; repeats (a terminal and npm start both pass one on) wait.
  let stopping = false;
  const stop = async (signal: string, code = 0) => {
    if (stopping) return;
    stopping = true;
    // On a developer's machine the primary says it once for all its workers.
    if (!cluster.isWorker || env.NODE_ENV === 'production') app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(code);
  };
  for (const signal of SIGNALS) process.on(signal, () => void stop(signal));
  if (cluster.isWorker) {
    // A worker whose primary is gone (killed) has no one to replace it or pass a signal on: it stops too.
    process.on('disconnect', () => void stop('disconnect'));
    unwritable = () => {
      console.error(`Worker ${process.pid} cannot write to the database; starting another.`);
      void stop('unwritable', 1);
    };
  }

  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : env.PORT;
}

/** A worker restarted within this long of the last start waits a moment, so a fault cannot spin. */
const RESTART_PAUSE_MS = 1000;

/**
 * The primary of several workers: forks them once the database is ready, passes every signal on to each
 * and waits for all to close, and replaces a worker that dies (killed, out of memory). A worker of the first
 * start that dies before it ever listened met a fault of the start-up (the port taken), and the server
 * stops; a replacement that cannot start (the database turned read-only meanwhile) is replaced in turn
 * while the others serve.
 */
function supervise(env: Env, lines: (port: number) => string) {
  const listened = new WeakSet<Worker>();
  const failures = new WeakMap<Worker, string>();
  let printed = false;
  let stopping = false;
  let exitCode = 0;
  let lastStart = 0;
  let lastFailure = '';

  const start = () => {
    lastStart = Date.now();
    cluster.fork();
  };

  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    if (!printed) {
      printed = true;
      console.log(lines(address.port));
    }
  });

  cluster.on('message', (worker, message: { startupFailure?: string }) => {
    if (message?.startupFailure) failures.set(worker, message.startupFailure);
  });

  cluster.on('exit', (worker, code, signal) => {
    // The one that exited may still be listed while its 'exit' is told.
    const left = Object.values(cluster.workers ?? {}).filter(
      (other) => other && other !== worker && !other.isDead(),
    ).length;
    const failure = failures.get(worker);
    if (!stopping && !listened.has(worker) && !printed) {
      // A fault of the start-up, which the other workers meet too: the server stops.
      stopping = true;
      exitCode = 1;
      process.exitCode = 1;
      if (failure) console.error(failure);
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
    }
    if (stopping) {
      if (left === 0) process.exit(exitCode);
      return;
    }
    if (failure) {
      // Said once while it lasts: a replacement tries again every moment.
      if (failure !== lastFailure) console.error(`A new worker could not start: ${failure}`);
      lastFailure = failure;
    } else {
      lastFailure = '';
      console.error(
        `Worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another.`,
      );
    }
    const wait = Math.max(0, lastStart + RESTART_PAUSE_MS - Date.now());
    setTimeout(() => !stopping && start(), wait);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (env.NODE_ENV === 'development') console.log(`Stopping (${signal}).`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
    // Workers close within their grace period; one that hangs beyond it is ended.
    setTimeout(
      () => {
        for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
        process.exit(1);
      },
      (env.SHUTDOWN_GRACE_SECONDS + 10) * 1000,
    ).unref();
  };
  for (const signal of SIGNALS)
    process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));

  for (let n = 0; n < env.WORKERS; n += 1) start();
}

async function main() {
  let env: Env;
  try {
    env = loadEnv();
  } catch (error) {
    return fail(error, error instanceof Error ? error.message : undefined);
  }

  if (cluster.isWorker) {
    await serve(env, openDatabase(env, { onIdleError: (error) => console.error(error.message) }));
    return;
  }

  const db = await openAndMigrate(env).catch((error: unknown) =>
    fail(error, startupProblem(error, 'database', env)),
  );
  const lines = await banner(db, env);
  const keysProblem = await sealedKeysProblem(db, secretsOf(env));
  if (keysProblem) return fail(new Error(keysProblem), keysProblem);
  if (env.WORKERS === 1) {
    // A PostgreSQL handle that serves keeps the time limits the migrating one went without.
    const serving = env.DATABASE_URL ? openDatabase(env) : db;
    if (serving !== db) await db.destroy();
    console.log(lines(await serve(env, serving)));
    return;
  }
  // Each worker opens the database itself; the primary only watches them.
  await db.destroy();
  supervise(env, lines);
}

main().catch((error: unknown) => fail(error));
