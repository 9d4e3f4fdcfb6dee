// One of several processes writing at once (workers.test.ts): each transaction reads before it writes,
// the order that fails with SQLITE_BUSY under a plain BEGIN when another process commits in between.
// Prints the number of transactions that failed.
import { sql } from 'kysely';

import { openDatabase } from '../db/database.js';

const [settingsJson, label, countText] = process.argv.slice(2);
const db = openDatabase(JSON.parse(settingsJson));
let failed = 0;
for (let n = 0; n < Number(countText); n += 1) {
  try {
    await db.transaction().execute(async (trx) => {
      const { rows } = await sql<{
        seen: number;
      }>`select count(*) as seen from writer_rows`.execute(trx);
      await sql`insert into writer_rows (label, seen) values (${label}, ${Number(rows[0].seen)})`.execute(
        trx,
      );
    });
  } catch (error) {
    failed += 1;
    if (failed === 1) console.error(error instanceof Error ? error.message : error);
  }
}
await db.destroy();
console.log(failed);
