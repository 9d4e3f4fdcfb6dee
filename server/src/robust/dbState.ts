import { createHash } from 'node:crypto';

import type { Database } from '../db/database.js';

/** Each table's row count and a checksum of its rows, in an order that does not depend on the engine. */
export type TableState = Record<string, { rows: number; checksum: string }>;

export async function tableState(db: Database): Promise<TableState> {
  const tables = await db.introspection.getTables();
  const state: TableState = {};
  for (const { name } of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    const rows = await db
      .selectFrom(name as never)
      .selectAll()
      .execute();
    const lines = rows.map((row) => JSON.stringify(row)).sort();
    state[name] = {
      rows: rows.length,
      checksum: createHash('sha256').update(lines.join('\n')).digest('hex'),
    };
  }
  return state;
}
