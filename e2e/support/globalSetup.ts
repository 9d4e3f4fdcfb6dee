import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = join(__dirname, '..', '..');

type ShopServer = {
  seedFixtureShop: (root: string, database: string) => unknown;
  startServer: (
    root: string,
    where: { database: string; webDist: string; logFile?: string },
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
  const server = await startServer(root, { database, webDist: join(root, 'dist'), logFile });

  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATABASE = database;
  process.env.E2E_SERVER_LOG = logFile;
  process.env.E2E_SHOP = JSON.stringify(shop);

  return async () => {
    server.stop();
    rmSync(folder, { recursive: true, force: true });
  };
}
