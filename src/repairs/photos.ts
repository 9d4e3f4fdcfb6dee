import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { ApiError } from '@/core/api';
import { writeKey } from '@/core/submit';
import { sendOrWait, WriteCancelled, type WaitingWrite } from '@/core/waitingWrites';

import { repairsApi } from './api';
import { appendPicture, releasePictures } from './photoFile';
import type { ImageType, UploadSignature, UploadedImage } from './types';

/** The longest side of an uploaded picture, in pixels. */
export const LONGEST_SIDE = 1600;
/** Quality of the pickers and of the JPEG re-encoding, from 0 to 1. */
export const PHOTO_QUALITY = 0.8;
export const THUMB_SIZE = 240;
export const LARGE_WIDTH = 1400;

/** A failure whose message is a finished text for the user: shown as it stands. */
export class PhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoError';
  }
}

export const PHOTO_MESSAGES = {
  cameraRefused:
    'Vendrel is not allowed to use the camera. Allow it in your phone settings, or choose photos from the gallery.',
  notConfigured:
    'Photo uploads are not set up on this system yet. You can still save the repair without photos.',
  unreachable: 'The photo could not be uploaded. Check your connection and try again.',
  refused: 'The photo could not be uploaded.',
};

export type PhotoSource = 'camera' | 'library';
export type PhotoProgress = (done: number, total: number) => void;

/** How many pictures the library picker lets the user choose: never fewer than one. */
export function pickLimit(remaining: number): number {
  return Math.max(1, remaining);
}

/**
 * The resize a picture gets before upload: its longer side brought down to 1600 (the width when it is at
 * least the height), the other side following in proportion; null when it is small enough already.
 */
export function shrinkResize(
  width: number,
  height: number,
): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= LONGEST_SIDE) return null;
  return width >= height ? { width: LONGEST_SIDE } : { height: LONGEST_SIDE };
}

function rewrite(url: string, segment: string): string {
  return url.replace('/upload/', `/upload/${segment}/`);
}

/** A square crop of the picture, `size` pixels a side, in the format and quality the host picks. */
export function thumb(url: string, size: number = THUMB_SIZE): string {
  return rewrite(url, `c_fill,w_${size},h_${size},q_auto,f_auto`);
}

/** The picture at most 1400 pixels wide, proportions kept. */
export function large(url: string): string {
  return rewrite(url, `c_limit,w_${LARGE_WIDTH},q_auto,f_auto`);
}

async function pick(source: PhotoSource, limit: number): Promise<ImagePicker.ImagePickerAsset[]> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PhotoError(PHOTO_MESSAGES.cameraRefused);
    // In a browser this is the camera capture of a phone, and the file chooser where there is none.
    const taken = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: PHOTO_QUALITY,
      cameraType: ImagePicker.CameraType.back,
    });
    return taken.canceled ? [] : taken.assets;
  }
  const chosen = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: PHOTO_QUALITY,
    allowsMultipleSelection: true,
    selectionLimit: limit,
    orderedSelection: true,
  });
  // A browser's file chooser knows no limit.
  return chosen.canceled ? [] : chosen.assets.slice(0, limit);
}

/** Re-encodes the picture as JPEG at the upload quality, resized when it is too large; answers the new file. */
async function shrink(picture: ImagePicker.ImagePickerAsset): Promise<string> {
  const context = ImageManipulator.manipulate(picture.uri);
  const resize = shrinkResize(picture.width, picture.height);
  if (resize) context.resize(resize);
  const rendered = await context.renderAsync();
  try {
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
    return saved.uri;
  } finally {
    releasePictures([picture.uri, (rendered as { uri?: string }).uri]);
    context.release();
    rendered.release();
  }
}

type Outcome = { url: string; id: string } | { failure: string };

function hostMessage(answer: unknown): string {
  const error = (answer as { error?: { message?: unknown } } | null)?.error;
  return typeof error?.message === 'string' && error.message !== ''
    ? error.message
    : PHOTO_MESSAGES.refused;
}

/** The network failure of a post to the host: the picture is kept and posted again once it is back. */
function unreachable(): ApiError {
  return new ApiError(0, PHOTO_MESSAGES.unreachable, 'network');
}

/**
 * Posts the host's form once: the file, then the four signed fields, in this order. Fails with a network
 * failure when no answer came; answers the host's verdict otherwise.
 */
async function uploadOnce(signature: UploadSignature, file: string): Promise<Outcome> {
  let text: string;
  try {
    const form = new FormData();
    await appendPicture(form, file);
    form.append('api_key', signature.apiKey);
    form.append('timestamp', String(signature.timestamp));
    form.append('folder', signature.folder);
    form.append('signature', signature.signature);
    const response = await fetch(signature.uploadUrl, { method: 'POST', body: form });
    text = await response.text();
  } catch {
    throw unreachable();
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { failure: PHOTO_MESSAGES.unreachable };
  }
  const { secure_url: url, public_id: id } = (answer ?? {}) as Record<string, unknown>;
  if (typeof url === 'string' && url !== '' && typeof id === 'string' && id !== '') {
    return { url, id };
  }
  return { failure: hostMessage(answer) };
}

async function signBatch(key: string): Promise<UploadSignature> {
  try {
    return await repairsApi.signUpload(key);
  } catch (failure) {
    if (failure instanceof ApiError && failure.code === 'uploads_not_configured') {
      throw new PhotoError(PHOTO_MESSAGES.notConfigured);
    }
    throw failure;
  }
}

/** A signature older than this is asked for again before a post: the host takes one for an hour. */
export const SIGNATURE_REUSE_MS = 50 * 60 * 1000;

export type PhotoWait = {
  /** Told true when a step met no network and waits for it, false when the batch goes on. */
  onWaiting?: (waiting: boolean) => void;
  /** Aborted: the batch is stopped (it fails with `WriteCancelled`), its pictures already up discarded. */
  signal?: AbortSignal;
};

/**
 * Takes or chooses pictures, shrinks them and uploads them one after another on one signature. Reports
 * (0, total) once something is picked and (k, total) after the k-th upload. A step that meets no
 * network (the signature, a post to the host) waits for it and is made again: each picture is shrunk
 * once, and its shrunk file kept until the host has it. When the host refuses a picture after others
 * are up, the ones up are answered and the rest of the batch is left: a caller that wants to say so
 * compares the answer's length with the total it was told.
 */
export async function addPhotos(
  source: PhotoSource,
  imageType: ImageType,
  remaining: number,
  onProgress: PhotoProgress,
  { onWaiting, signal }: PhotoWait = {},
): Promise<UploadedImage[]> {
  const pictures = await pick(source, pickLimit(remaining));
  if (pictures.length === 0) return [];
  const total = pictures.length;
  onProgress(0, total);
  const uploaded: UploadedImage[] = [];
  let current: WaitingWrite<unknown> | null = null;
  const stop = () => current?.cancel();
  signal?.addEventListener('abort', stop);
  /** One step of the batch, made again while it meets no network. */
  const step = async <R>(send: () => Promise<R>): Promise<R> => {
    if (signal?.aborted) throw new WriteCancelled();
    let waited = false;
    const write = sendOrWait(send, {
      onKept: () => {
        waited = true;
        onWaiting?.(true);
      },
    });
    current = write as WaitingWrite<unknown>;
    try {
      return await write.done;
    } finally {
      current = null;
      if (waited) onWaiting?.(false);
    }
  };
  try {
    // Each batch is its own intent, signed once (again only when its signature grows old).
    const key = writeKey();
    let signature = await step(() => signBatch(key));
    let signedAt = Date.now();
    for (const picture of pictures) {
      let file: string;
      try {
        file = await shrink(picture);
      } catch {
        // A picture the phone cannot read or re-encode is refused like one the host refused.
        if (uploaded.length > 0) break;
        throw new PhotoError(PHOTO_MESSAGES.refused);
      }
      let outcome: Outcome;
      try {
        outcome = await step(async () => {
          if (Date.now() - signedAt > SIGNATURE_REUSE_MS) {
            signature = await signBatch(writeKey());
            signedAt = Date.now();
          }
          return uploadOnce(signature, file);
        });
      } finally {
        releasePictures([file]);
      }
      if ('failure' in outcome) {
        if (uploaded.length > 0) break;
        throw new PhotoError(outcome.failure);
      }
      uploaded.push({ imageUrl: outcome.url, publicId: outcome.id, imageType });
      onProgress(uploaded.length, total);
    }
    return uploaded;
  } catch (failure) {
    if (failure instanceof WriteCancelled) discardQuietly(uploaded);
    throw failure;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

/** Asks the host to forget pictures no job will hold; nothing waits for it, nothing reports. */
export function discardQuietly(images: UploadedImage[]): void {
  if (images.length === 0) return;
  const ids = images.map((image) => image.publicId);
  repairsApi.discardUploads(ids, writeKey()).catch(() => undefined);
}
