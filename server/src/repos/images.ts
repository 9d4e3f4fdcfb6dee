import type { Database } from '../db/database.js';

/** Which of these pictures a job holds. */
export async function attachedPublicIds(db: Database, publicIds: string[]): Promise<string[]> {
  if (publicIds.length === 0) return [];
  const rows = await db
    .selectFrom('repair_images')
    .select('public_id')
    .where('public_id', 'in', publicIds)
    .execute();
  return rows.flatMap((row) => (row.public_id ? [row.public_id] : []));
}
