import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';

import { openSqlite } from './sqlite.js';

it('makes the database file, its WAL and its folder for the server’s user only', () => {
  const root = mkdtempSync(join(tmpdir(), 'vendrel-modes-'));
  const previous = process.umask(0o022);
  try {
    const file = join(root, 'made', 'here', 'vendrel.sqlite');
    const sqlite = openSqlite(file);
    sqlite.exec('create table t (x integer); insert into t values (1);');
    const mode = (path: string) => statSync(path).mode & 0o777;
    assert.deepEqual(
      [join(root, 'made'), join(root, 'made', 'here')].map(mode),
      [0o700, 0o700],
      'the folders',
    );
    assert.deepEqual(
      [file, `${file}-wal`, `${file}-shm`].map(mode),
      [0o600, 0o600, 0o600],
      'the file, its WAL and its shared memory',
    );
    sqlite.close();
  } finally {
    process.umask(previous);
    rmSync(root, { recursive: true, force: true });
  }
});
