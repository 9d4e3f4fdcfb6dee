import type { Database } from '../db/database.js';
import type { MediaUploadsTable } from '../db/schema.js';

/** Records a picture the built-in host took, so one never attached to a job can be purged. */
export async function recordUpload(db: Database, upload: MediaUploadsTable) {
  await db.insertInto('media_uploads').values(upload).execute();
}

/** The kept format of each of these uploads the shop made, by public id. */
export async function uploadFormats(db: Database, businessId: number, publicIds: string[]) {
  if (publicIds.length === 0) return new Map<string, MediaUploadsTable['format']>();
  const rows = await db
    .selectFrom('media_uploads')
    .select(['public_id', 'format'])
    .where('business_id', '=', businessId)
    .where('public_id', 'in', publicIds)
    .execute();
  return new Map(rows.map((row) => [row.public_id, row.format]));
}

/** Uploads taken before `before`, oldest first, with whether a job holds each now. */
export async function oldUploads(db: Database, before: number, limit: number) {
  const rows = await db
    .selectFrom('media_uploads as u')
    .select(['u.public_id', 'u.format'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('repair_images as i')
            .select('i.id')
            .whereRef('i.public_id', '=', 'u.public_id'),
        )
        .as('attached'),
    )
    .where('u.created_at', '<', before)
    .orderBy('u.created_at')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, attached: Boolean(row.attached) }));
}

export async function forgetUploads(db: Database, publicIds: string[]) {
  if (publicIds.length === 0) return;
  await db.deleteFrom('media_uploads').where('public_id', 'in', publicIds).execute();
}
