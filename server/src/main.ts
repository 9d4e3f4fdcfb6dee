import { buildApp } from './app.js';
import { migrate, openDatabase } from './db/database.js';
import { loadEnv, type Env } from './env.js';
import type { SecretBox } from './lib/seal.js';
import { purgeExpiredTokens } from './repos/tokens.js';
import { DEMO_ACCOUNTS, DEMO_BUSINESS, demoPasswordHint, seedDemo } from './seed/demo.js';
import { sealedKeysProblem, settingsSecretBox } from './settings/secrets.js';
import { failUnsentTexts } from './sms/outbox.js';
import { startupProblem } from './startup.js';

function formatPhone(phone: string) {
  return `${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`;
}

/** Stops the server with one line saying what to do, or the whole fault when it is not one of those. */
function fail(error: unknown, problem?: string): never {
  console.error(problem ?? (error instanceof Error ? (error.stack ?? error.message) : error));
  process.exit(1);
}

async function openAndMigrate(env: Env) {
  const db = openDatabase(env);
  try {
    await migrate(db);
    await purgeExpiredTokens(db, Date.now());
    await failUnsentTexts(db, Date.now());
    return db;
  } catch (error) {
    await db.destroy().catch(() => {});
    throw error;
  }
}

async function main() {
  let env: Env;
  try {
    env = loadEnv();
  } catch (error) {
    return fail(error, error instanceof Error ? error.message : undefined);
  }
  const db = await openAndMigrate(env).catch((error: unknown) =>
    fail(error, startupProblem(error, 'database', env)),
  );

  const seeded =
    env.SEED === 'demo'
      ? await seedDemo(db, { password: env.DEMO_PASSWORD, databaseFile: env.DATABASE_FILE })
      : undefined;

  let secrets: SecretBox | null;
  try {
    secrets = settingsSecretBox(env);
  } catch (error) {
    return fail(error, error instanceof Error ? error.message : undefined);
  }
  const keysProblem = await sealedKeysProblem(db, secrets);
  if (keysProblem) return fail(new Error(keysProblem), keysProblem);

  const app = await buildApp({ env, db, secrets });
  // Texts still under way get their outcome recorded before the database closes.
  app.addHook('onClose', async () => {
    await app.ctx.outbox.close();
    await db.destroy();
  });
  await app
    .listen({ host: env.HOST, port: env.PORT })
    .catch((error: unknown) => fail(error, startupProblem(error, 'listen', env)));

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : env.PORT;
  const host = env.HOST.includes(':') ? `[${env.HOST}]` : env.HOST;
  console.log(`Vendrel server listening on http://${host}:${port}`);

  if (seeded) {
    const local = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
    const open = env.PUBLIC_URL ?? `http://${local}:${port}`;
    const password = await demoPasswordHint(db, {
      seeded,
      password: env.DEMO_PASSWORD,
      databaseFile: env.DATABASE_FILE,
    });
    console.log(
      [
        '',
        `Open ${open} and sign in to the demo shop "${DEMO_BUSINESS}"${seeded.seeded ? ' (just made)' : ''}:`,
        ...DEMO_ACCOUNTS.map(
          (account) => `  ${formatPhone(account.phone)}   ${account.name} (${account.what})`,
        ),
        `  password       ${password}`,
        '',
      ].join('\n'),
    );
  }

  // The first signal closes the server cleanly; repeats (a terminal and npm start both pass one on) wait.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stop(signal));
  }
}

main().catch((error: unknown) => fail(error));
