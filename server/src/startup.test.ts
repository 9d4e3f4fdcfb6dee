import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { startupProblem } from './startup.js';

const env = { HOST: '127.0.0.1', PORT: 8080, DATABASE_FILE: 'data/vendrel.sqlite' };
const fault = (code: string, fields: Record<string, string> = {}) =>
  Object.assign(new Error(code), { code, ...fields });

describe('startupProblem', () => {
  const cases: [string, unknown, 'database' | 'listen', RegExp | undefined][] = [
    [
      'a folder that cannot be made',
      fault('EACCES', { syscall: 'mkdir' }),
      'database',
      /^DATABASE_FILE: cannot make the folder/,
    ],
    [
      'a read-only database',
      fault('SQLITE_READONLY'),
      'database',
      /^DATABASE_FILE: .* cannot be written .*Give the server write access/,
    ],
    [
      'a failed migration on a read-only database',
      new Error('Database migration 0003 failed', { cause: fault('SQLITE_READONLY') }),
      'database',
      /^DATABASE_FILE: .* cannot be written/,
    ],
    [
      'a file that is no database',
      fault('SQLITE_NOTADB'),
      'database',
      /^DATABASE_FILE: .* is not a database file/,
    ],
    ['a full disk', fault('SQLITE_FULL'), 'database', /^DATABASE_FILE: the disk .* is full/],
    [
      'a port in use',
      fault('EADDRINUSE'),
      'listen',
      /^PORT: 8080 on 127\.0\.0\.1 is already in use/,
    ],
    [
      'a port not allowed',
      fault('EACCES'),
      'listen',
      /^PORT: this server may not listen on port 8080/,
    ],
    [
      'an address not of this machine',
      fault('EADDRNOTAVAIL'),
      'listen',
      /^HOST: 127\.0\.0\.1 is not an address/,
    ],
    ['a fault in the server itself', new TypeError('x is undefined'), 'database', undefined],
  ];
  for (const [name, error, step, message] of cases) {
    it(`names what to do for ${name}`, () => {
      const problem = startupProblem(error, step, env);
      if (message === undefined) assert.equal(problem, undefined);
      else assert.match(problem ?? '', message);
    });
  }

  const postgres = { ...env, DATABASE_URL: 'postgres://vendrel:s3cret@db.internal:5432/vendrel' };
  const onPostgres: [string, unknown, RegExp][] = [
    [
      'no PostgreSQL server',
      new Error('Database migration  failed', { cause: fault('ECONNREFUSED') }),
      /^DATABASE_URL: no PostgreSQL server answers at db\.internal:5432\/vendrel \(ECONNREFUSED\)/,
    ],
    [
      'a wrong PostgreSQL password',
      fault('28P01'),
      /^DATABASE_URL: PostgreSQL at db\.internal:5432\/vendrel refused the user or password/,
    ],
    ['a PostgreSQL database not made', fault('3D000'), /the database .* does not exist/],
    ['a PostgreSQL that takes no writes', fault('25006'), /takes no writes .*primary server/],
    ['a PostgreSQL shutting down', fault('57P03'), /is shutting down or starting up \(57P03\)/],
  ];
  for (const [name, error, message] of onPostgres) {
    it(`names what to do for ${name}, without its password`, () => {
      const problem = startupProblem(error, 'database', postgres) ?? '';
      assert.match(problem, message);
      assert.ok(!problem.includes('s3cret'));
    });
  }
});

describe('the server stops with one line', { timeout: 60_000 }, () => {
  let folder: string;
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'vendrel-start-'));
    writeFileSync(join(folder, 'a-file'), 'not a folder');
    writeFileSync(join(folder, 'notes.sqlite'), 'shopping list: milk, bread');
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  /** Runs the server with the settings; answers its exit code and what it printed. */
  const start = (settings: Record<string, string>) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))],
        {
          env: {
            PATH: process.env.PATH,
            NODE_ENV: 'test',
            LOG_LEVEL: 'silent',
            PORT: '0',
            ...settings,
          },
        },
      );
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('exit', (code) => resolve({ code, output }));
    });

  const cases: [string, () => Record<string, string>, RegExp][] = [
    [
      'its folder cannot be made',
      () => ({ DATABASE_FILE: join(folder, 'a-file', 'db.sqlite') }),
      /^DATABASE_FILE: cannot make the folder/,
    ],
    [
      'the file is no database',
      () => ({ DATABASE_FILE: join(folder, 'notes.sqlite') }),
      /^DATABASE_FILE: .* is not a database file/,
    ],
    [
      'the file is a folder',
      () => ({ DATABASE_FILE: folder }),
      /^DATABASE_FILE: .* cannot be opened/,
    ],
  ];
  for (const [name, settings, message] of cases) {
    it(`when ${name}`, async () => {
      const { code, output } = await start(settings());
      assert.equal(code, 1);
      assert.equal(output.trim().split('\n').length, 1, output);
      assert.match(output, message);
    });
  }

  it('when the port is in use', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = holder.address() as { port: number };
      const { code, output } = await start({
        DATABASE_FILE: join(folder, 'fine.sqlite'),
        PORT: String(port),
      });
      assert.equal(code, 1);
      assert.equal(
        output.trim(),
        `PORT: ${port} on 127.0.0.1 is already in use by another program. Stop that program, or choose another PORT (0 picks a free one).`,
      );
    } finally {
      holder.close();
    }
  });
});
