import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { ApiError } from '@/core/api';
import { writeKey } from '@/core/submit';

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

/** Posts the host's form: the file, then the four signed fields, in this order. */
async function upload(signature: UploadSignature, file: string): Promise<Outcome> {
  let answer: unknown;
  try {
    const form = new FormData();
    await appendPicture(form, file);
    form.append('api_key', signature.apiKey);
    form.append('timestamp', String(signature.timestamp));
    form.append('folder', signature.folder);
    form.append('signature', signature.signature);
    const response = await fetch(signature.uploadUrl, { method: 'POST', body: form });
    answer = JSON.parse(await response.text());
  } catch {
    return { failure: PHOTO_MESSAGES.unreachable };
  } finally {
    releasePictures([file]);
  }
  const { secure_url: url, public_id: id } = (answer ?? {}) as Record<string, unknown>;
  if (typeof url === 'string' && url !== '' && typeof id === 'string' && id !== '') {
    return { url, id };
  }
  return { failure: hostMessage(answer) };
}

async function shrinkAndUpload(
  signature: UploadSignature,
  picture: ImagePicker.ImagePickerAsset,
): Promise<Outcome> {
  let file: string;
  try {
    file = await shrink(picture);
  } catch {
    // A picture the phone cannot read or re-encode is refused like one the host refused.
    return { failure: PHOTO_MESSAGES.refused };
  }
  return upload(signature, file);
}

async function signBatch(): Promise<UploadSignature> {
  try {
    // Each batch is its own intent, signed once.
    return await repairsApi.signUpload(writeKey());
  } catch (failure) {
    if (failure instanceof ApiError && failure.code === 'uploads_not_configured') {
      throw new PhotoError(PHOTO_MESSAGES.notConfigured);
    }
    throw failure;
  }
}

/**
 * Takes or chooses pictures, shrinks them and uploads them one after another on one signature. Reports
 * (0, total) once something is picked and (k, total) after the k-th upload. When a picture fails after
 * others are up, the ones up are answered and the rest of the batch is left: a caller that wants to say
 * so compares the answer's length with the total it was told.
 */
export async function addPhotos(
  source: PhotoSource,
  imageType: ImageType,
  remaining: number,
  onProgress: PhotoProgress,
): Promise<UploadedImage[]> {
  const pictures = await pick(source, pickLimit(remaining));
  if (pictures.length === 0) return [];
  const total = pictures.length;
  onProgress(0, total);
  const signature = await signBatch();
  const uploaded: UploadedImage[] = [];
  for (const picture of pictures) {
    const outcome = await shrinkAndUpload(signature, picture);
    if ('failure' in outcome) {
      if (uploaded.length > 0) break;
      throw new PhotoError(outcome.failure);
    }
    uploaded.push({ imageUrl: outcome.url, publicId: outcome.id, imageType });
    onProgress(uploaded.length, total);
  }
  return uploaded;
}
