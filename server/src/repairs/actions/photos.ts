import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../../context.js';
import type { ImageType } from '../../db/schema.js';
import { conflict, notFound } from '../../lib/errors.js';
import type { ImageHostSettings } from '../../media/settings.js';
import { discardRemovedPhoto, refuseStrayPhotos } from '../../media/uploads.js';
import { countImages, deleteImage, insertImages } from '../../repos/repairActions.js';
import { act, type JobActor } from './act.js';

/** The most photos one job holds, on the job screen and during intake alike. */
export const PHOTO_LIMIT = 12;

export interface UploadedImage {
  imageUrl: string;
  publicId: string;
  imageType: ImageType;
}

/** Adds photos the shop uploaded to the job, while it has room for them. */
export function addImages(ctx: AppContext, actor: JobActor, id: number, images: UploadedImage[]) {
  refuseStrayPhotos(actor.businessId, images);
  return act(ctx, actor, id, async ({ job, trx, now }) => {
    const held = await countImages(trx, job.id);
    if (held + images.length > PHOTO_LIMIT) {
      const room = Math.max(PHOTO_LIMIT - held, 0);
      throw conflict(
        room === 0
          ? `This job already holds ${PHOTO_LIMIT} photos, the most it can hold.`
          : `This job holds at most ${PHOTO_LIMIT} photos: there is room for ${room} more.`,
        'photo_limit',
      );
    }
    await insertImages(trx, job.id, images, actor.userId, now);
  });
}

/** Removes one of the job's photos for good: the record, then its picture at the image host. */
export function removeImage(
  ctx: AppContext,
  actor: JobActor,
  id: number,
  imageId: number,
  host: ImageHostSettings,
  log: Pick<FastifyBaseLogger, 'warn'>,
) {
  return act(
    ctx,
    actor,
    id,
    async ({ job, trx }) => {
      const image = await deleteImage(trx, job.id, imageId);
      if (!image) throw notFound('This photo was not found.');
      return image;
    },
    (removed) =>
      discardRemovedPhoto(
        ctx.db,
        host,
        { businessId: actor.businessId, repairJobId: id, publicId: removed.public_id },
        ctx.now(),
        log,
      ),
  );
}
