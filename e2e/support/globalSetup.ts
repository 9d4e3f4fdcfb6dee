import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { startFakeMnotify } from '../../server/src/sms/fakeMnotify';

const root = join(__dirname, '..', '..');

type ShopServer = {
  seedFixtureShop: (root: string, database: string) => unknown;
  startServer: (
    root: string,
    where: { database: string; webDist: string; logFile?: string; env?: Record<string, string> },
  ) => Promise<{ url: string; stop: () => void }>;
};

/** Builds the web export if needed, seeds a fresh database and starts the server that serves both. */
export default async function globalSetup() {
  const script = (name: string) => pathToFileURL(join(root, 'scripts', name)).href;
  const { ensureWebExport } = (await import(script('webExport.mjs'))) as {
    ensureWebExport: (root: string) => boolean;
  };
  const { seedFixtureShop, startServer } = (await import(script('shopServer.mjs'))) as ShopServer;
  ensureWebExport(root);

  const folder = mkdtempSync(join(tmpdir(), 'vendrel-e2e-'));
  const database = join(folder, 'e2e.sqlite');
  const shop = seedFixtureShop(root, database);
  const logFile = join(folder, 'server.log');
  // The SMS provider the settings flow's shop texts through: one account, one approved sender ID.
  const mnotify = { apiKey: 'e2e-mnotify-7c41f0d2b95a', senderId: 'TamaleFix' };
  const fake = await startFakeMnotify({
    accounts: { [mnotify.apiKey]: 20 },
    senderIds: [mnotify.senderId],
  });
  const server = await startServer(root, {
    database,
    webDist: join(root, 'dist'),
    logFile,
    // Delivery reports are asked within seconds, so the flows see a text's report land.
    env: {
      MNOTIFY_BASE_URL: fake.url,
      SMS_DELIVERY_FIRST_CHECK_SECONDS: '1',
      SMS_DELIVERY_POLL_SECONDS: '1',
    },
  });

  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATABASE = database;
  process.env.E2E_SERVER_LOG = logFile;
  process.env.E2E_SHOP = JSON.stringify(shop);
  process.env.E2E_MNOTIFY = JSON.stringify({ ...mnotify, url: fake.url });

  return async () => {
    server.stop();
    await fake.close();
    rmSync(folder, { recursive: true, force: true });
  };
}
