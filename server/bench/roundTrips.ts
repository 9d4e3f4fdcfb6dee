// Round trips to PostgreSQL per request, counted from the pool: the app of a source tree (this one, or an
// earlier version's exported by `sourceTree`) built in this process over a PostgreSQL database, every
// statement its pool's connections send recorded while one request is answered. One statement is one
// round trip (pg sends each one's parse, bind and execute together and waits for its answer).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { BENCH_DIR } from './cluster.js';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Statement {
  text: string;
  values: unknown[];
}

let recording: Statement[] | null = null;
const send = pg.Client.prototype.query as (...args: unknown[]) => unknown;
// Every connection of every pool in this process is a pg.Client: the pools connect after this, so the
// statements they prepare go through here too.
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const [config, values] = args as [string | { text: string; values?: unknown[] }, unknown];
  if (recording) {
    recording.push(
      typeof config === 'string'
        ? { text: config, values: Array.isArray(values) ? values : [] }
        : { text: config.text, values: config.values ?? [] },
    );
  }
  return send.apply(this, args);
} as typeof pg.Client.prototype.query;

/**
 * The source of `ref` (a commit) exported into the benchmarks' folder, with this tree's node_modules, so
 * its server can be run and measured beside this one. Made once per commit and kept.
 */
export function sourceTree(ref: string): string {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  const tree = join(BENCH_DIR, 'source', commit.slice(0, 12));
  if (!existsSync(join(tree, 'server', 'src', 'main.ts'))) {
    rmSync(tree, { recursive: true, force: true });
    mkdirSync(tree, { recursive: true });
    const archive = execFileSync(
      'git',
      ['archive', '--format=tar', commit, 'server', 'scripts', 'package.json', 'tsconfig.json'],
      {
        cwd: ROOT,
        maxBuffer: 1 << 30,
      },
    );
    execFileSync('tar', ['-x', '-C', tree], { input: archive });
    symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  }
  return tree;
}

export interface InProcessApp {
  signIn: (phone: string, password: string) => Promise<string>;
  /** Answers a GET as the token's user; fails on anything but 200. */
  get: (path: string, token: string) => Promise<unknown>;
  /** The statements sent to the database while `run` ran. */
  statements: (run: () => Promise<unknown>) => Promise<Statement[]>;
  close: () => Promise<void>;
}

/** The app of the source tree (this one unless told) over the PostgreSQL database at `url`. */
export async function inProcessApp(url: string, tree = ROOT): Promise<InProcessApp> {
  const { buildApp } = (await import(join(tree, 'server', 'src', 'app.ts'))) as {
    buildApp: (options: { env: unknown; logger: false }) => Promise<FastifyInstance>;
  };
  const { loadEnv } = (await import(join(tree, 'server', 'src', 'env.ts'))) as {
    loadEnv: (source: Record<string, string>) => unknown;
  };
  const env = loadEnv({
    NODE_ENV: 'production',
    PUBLIC_URL: 'http://127.0.0.1',
    DATABASE_URL: url,
    DATABASE_POOL_SIZE: '5',
    WEB_DIST: join(BENCH_DIR, 'no-web'),
    SMS_SENDER: 'log',
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp({ env, logger: false });
  const get = async (path: string, token: string) => {
    const answer = await app.inject({
      method: 'GET',
      url: path,
      headers: { authorization: `Bearer ${token}` },
    });
    if (answer.statusCode !== 200) throw new Error(`${path}: ${answer.statusCode} ${answer.body}`);
    return answer.json();
  };
  return {
    signIn: async (phone, password) => {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/auth/mobile/login',
        payload: { identifier: phone, password },
      });
      if (answer.statusCode !== 200)
        throw new Error(`Sign-in: ${answer.statusCode} ${answer.body}`);
      return answer.json().token as string;
    },
    get,
    statements: async (run) => {
      recording = [];
      try {
        await run();
        return recording;
      } finally {
        recording = null;
      }
    },
    close: () => app.close(),
  };
}
