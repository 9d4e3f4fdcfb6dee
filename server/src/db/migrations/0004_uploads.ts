import type { Kysely, Migration } from 'kysely';

// Discarding uploads asks which pictures a job holds, by public id.
export const uploads: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('repair_images_public_id')
      .on('repair_images')
      .column('public_id')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('repair_images_public_id').execute();
  },
};
