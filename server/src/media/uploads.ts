import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/database.js';
import { badRequest, HttpError } from '../lib/errors.js';
import { attachedPublicIds } from '../repos/images.js';
import { forgetUploads, oldUploads, uploadFormats } from '../repos/mediaUploads.js';
import { forgetMediaFile } from '../repos/platform.js';
import { destroyAtOutsideHost } from './outside.js';
import type { ImageHostSettings } from './settings.js';
import { batchToken, signFields } from './signature.js';
import { FORMATS, PUBLIC_ID_RE, type MediaStore } from './store.js';

/** Deletes a picture of the built-in image host, and its count in its shop's storage. */
export async function removeStoredPicture(
  db: Database,
  store: MediaStore | null | undefined,
  publicId: string,
): Promise<boolean> {
  if (!store) return false;
  const had = await store.remove(publicId);
  await forgetMediaFile(db, publicId);
  return had;
}

/** A shop's own folder at the image host: every signature it gets names this folder and no other. */
export function shopFolder(businessId: number): string {
  return `shop-${businessId}`;
}

/** Whether a picture lies in the shop's folder, where only the shop's own signatures can have put it. */
export function inShopFolder(businessId: number, publicId: string): boolean {
  return PUBLIC_ID_RE.test(publicId) && publicId.startsWith(`${shopFolder(businessId)}/`);
}

const NOT_OURS = 'A photo is not one uploaded for this shop. Take it again.';

/**
 * Refuses a batch of photos to attach when one lies outside the shop's folder: it is not a picture this
 * shop uploaded, and removing it later would delete it at the host.
 */
export function refuseStrayPhotos(businessId: number, images: readonly { publicId: string }[]) {
  const stray = images.findIndex((image) => !inShopFolder(businessId, image.publicId));
  if (stray < 0) return;
  throw badRequest(NOT_OURS, 'invalid_request', [
    { path: `images.${stray}.publicId`, message: NOT_OURS },
  ]);
}

/**
 * The signature for one batch of uploads: the form's signed fields are the folder and the timestamp. The
 * built-in host's address also carries the batch (the user and the time, signed), which it checks before
 * it reads the form: the signature dies with the user's account, and lets a batch's worth of photos in.
 */
export function uploadSignature(
  host: ImageHostSettings & { secret: string },
  signer: { businessId: number; userId: number },
  nowMs: number,
  uploadUrl: string,
) {
  const timestamp = Math.floor(nowMs / 1000);
  const folder = shopFolder(signer.businessId);
  const batch =
    host.uploadUrl === null ? batchToken(signer.userId, folder, timestamp, host.secret) : null;
  return {
    apiKey: host.apiKey,
    timestamp,
    folder,
    signature: signFields({ folder, timestamp }, host.secret),
    uploadUrl: batch ? `${uploadUrl}?batch=${batch}` : uploadUrl,
  };
}

const NOT_FOUND = 'A photo is not one uploaded for this shop. Take it again.';

/**
 * The photos to attach with their addresses as this server knows them. On the built-in host the address
 * is derived from the id alone (whatever was sent) and the picture must be there; with an outside host
 * the address sent must end in the id (its own extension aside). With photos off, nothing is derived.
 */
export async function photoAddresses<T extends { imageUrl: string; publicId: string }>(
  db: Database,
  host: ImageHostSettings,
  base: string,
  businessId: number,
  images: readonly T[],
): Promise<T[]> {
  const refuse = (index: number, message: string) =>
    badRequest(message, 'invalid_request', [{ path: `images.${index}.publicId`, message }]);
  if (host.uploadUrl !== null) {
    return images.map((image, index) => {
      const path = decodeURIComponent(new URL(image.imageUrl).pathname);
      const named = path.replace(/\.[A-Za-z0-9]{1,5}$/, '').endsWith(`/${image.publicId}`);
      if (!named) throw refuse(index, 'A photo address does not name its photo. Take it again.');
      return image;
    });
  }
  if (!host.store || host.secret === null) return [...images];
  const store = host.store;
  const formats = await uploadFormats(
    db,
    businessId,
    images.map((image) => image.publicId),
  );
  return Promise.all(
    images.map(async (image, index) => {
      const format =
        formats.get(image.publicId) ??
        (inShopFolder(businessId, image.publicId) ? await store.formatOf(image.publicId) : null);
      if (!format) throw refuse(index, NOT_FOUND);
      return {
        ...image,
        imageUrl: `${base}/media/upload/${image.publicId}.${FORMATS[format].ext}`,
      };
    }),
  );
}

/** How long an upload may wait to be attached to a job before it is purged. */
export const UNATTACHED_KEPT_MS = 24 * 60 * 60 * 1000;

/**
 * Deletes the built-in host's pictures taken over a day ago that no job holds (a wizard left, an app
 * that died before saving); pictures a job holds are only struck off the list. Answers how many went.
 */
export async function purgeUnattachedUploads(
  db: Database,
  store: MediaStore,
  nowMs: number,
): Promise<number> {
  let purged = 0;
  for (;;) {
    const batch = await oldUploads(db, nowMs - UNATTACHED_KEPT_MS, 200);
    if (batch.length === 0) return purged;
    for (const upload of batch.filter((one) => !one.attached)) {
      if (await removeStoredPicture(db, store, upload.public_id)) purged += 1;
    }
    await forgetUploads(
      db,
      batch.map((one) => one.public_id),
    );
  }
}

/**
 * Deletes the pictures among `publicIds` that this shop uploaded and no job holds; any other id is passed
 * over. Answers how many the host still had; 502 when an outside host could not be asked.
 */
export async function discardUploads(
  db: Database,
  host: ImageHostSettings,
  businessId: number,
  publicIds: string[],
  nowMs: number,
): Promise<number> {
  const own = [...new Set(publicIds)].filter((id) => inShopFolder(businessId, id));
  if (own.length === 0) return 0;
  const attached = new Set(await attachedPublicIds(db, own));
  let removed = 0;
  let failed = 0;
  for (const publicId of own.filter((id) => !attached.has(id))) {
    try {
      const had =
        host.uploadUrl === null
          ? await removeStoredPicture(db, host.store, publicId)
          : await destroyAtOutsideHost(
              { uploadUrl: host.uploadUrl, apiKey: host.apiKey, secret: host.secret! },
              publicId,
              nowMs,
            );
      if (had) removed += 1;
    } catch {
      failed += 1;
    }
  }
  if (failed > 0) {
    throw new HttpError(
      502,
      'Some photos could not be removed from the image host. Try again later.',
      'image_host_failed',
    );
  }
  return removed;
}

/**
 * Deletes at the host the picture of a photo a job no longer holds, once its removal is kept. The removal
 * stands whatever the host answers: a picture the host could not delete is logged and stays there.
 */
export async function discardRemovedPhoto(
  db: Database,
  host: ImageHostSettings,
  photo: { businessId: number; repairJobId: number; publicId: string | null },
  nowMs: number,
  log: Pick<FastifyBaseLogger, 'warn'>,
): Promise<void> {
  if (photo.publicId === null) return;
  try {
    await discardUploads(db, host, photo.businessId, [photo.publicId], nowMs);
  } catch (error) {
    log.warn(
      {
        repairJobId: photo.repairJobId,
        publicId: photo.publicId,
        reason: error instanceof HttpError ? error.code : 'error',
      },
      'A removed photo could not be deleted at the image host',
    );
  }
}
