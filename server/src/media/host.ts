import { rm } from 'node:fs/promises';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import type { AppContext } from '../context.js';
import { publicAddress } from '../http/publicUrl.js';
import { HttpError } from '../lib/errors.js';
import { recordUpload } from '../repos/mediaUploads.js';
import { recordMediaFile } from '../repos/platform.js';
import { findUser } from '../repos/users.js';
import { boundaryOf, FormError, readMultipart } from './multipart.js';
import { renderQueue } from './renders.js';
import { batchMatches, readBatchToken, signatureMatches, timestampFresh } from './signature.js';
import type { ImageHostSettings } from './settings.js';
import {
  FOLDER_RE,
  FORMATS,
  formatOfExtension,
  PUBLIC_ID_RE,
  type MediaStore,
  type PictureFormat,
} from './store.js';
import {
  automaticFormat,
  MADE_AT_UPLOAD,
  parseTransformation,
  pictureInfo,
  renderTransformation,
  transformationKey,
  type Transformation,
} from './transform.js';
import { purgeUnattachedUploads, removeStoredPicture, shopFolder } from './uploads.js';

/** Where the built-in host answers: uploads are posted to UPLOAD_PATH, pictures are served below it. */
export const UPLOAD_PATH = '/media/upload';
export const DESTROY_PATH = '/media/destroy';

// A picture's address never changes what it shows: ids are fresh for every upload and never reused.
const FOREVER = 'public, max-age=31536000, immutable';
const HOUR = 60 * 60 * 1000;

/** Renders under way at once in one process, and how many more may wait for a place. */
const RENDERS_AT_ONCE = 2;
const RENDERS_WAITING = 64;

/** A refusal in the host's own answer shape, `{ error: { message } }`. */
class HostError extends FormError {}

type Fields = Map<string, string>;

function textField(form: Fields, name: string): string {
  const value = form.get(name);
  if (value === undefined || value === '') {
    throw new HostError(400, `The form is missing "${name}".`);
  }
  return value;
}

/** The checks every signed form passes: the host's key, a well-formed fresh timestamp, the signature. */
function checkSigned(
  host: ImageHostSettings,
  ctx: AppContext,
  form: Fields,
  signed: Record<string, string>,
) {
  if (host.secret === null) throw new HostError(503, 'Uploads are not set up on this host.');
  if (textField(form, 'api_key') !== host.apiKey) throw new HostError(401, 'Unknown API key.');
  const timestamp = textField(form, 'timestamp');
  if (!/^\d{1,12}$/.test(timestamp)) throw new HostError(400, 'The timestamp is not a number.');
  const signature = textField(form, 'signature');
  if (!signatureMatches({ ...signed, timestamp }, host.secret, signature)) {
    throw new HostError(401, 'Invalid signature.');
  }
  if (!timestampFresh(Number(timestamp), ctx.now())) {
    throw new HostError(401, 'The signature has expired. Ask for a new one.');
  }
}

function tooLarge(maxBytes: number): HostError {
  const mb = Math.round((maxBytes / 1024 / 1024) * 10) / 10;
  return new HostError(413, `The file is larger than ${mb} MB.`);
}

function hostErrorHandler(maxBytes: number) {
  return (
    error: FastifyError | FormError | HttpError,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    // A refused upload's body is not read on: the connection closes after the answer.
    if (request.method === 'POST') reply.header('connection', 'close');
    if (
      !(error instanceof FormError) &&
      !(error instanceof HttpError) &&
      error.statusCode === 413
    ) {
      error = tooLarge(maxBytes);
    }
    if (error instanceof FormError) {
      return reply.status(error.status).send({ error: { message: error.message } });
    }
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.status(error.statusCode).send({ error: { message: error.message } });
    }
    const status = error.statusCode ?? 500;
    if (status === 415) {
      return reply.status(415).send({ error: { message: 'Send the upload as a multipart form.' } });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: { message: 'The request could not be handled.' } });
    }
    request.log.error({ err: error }, 'image host failed');
    return reply
      .status(500)
      .send({ error: { message: 'Something went wrong on the image host.' } });
  };
}

/** Picture addresses: "/media/upload/[transformation/]{public id}.{ext}". */
function parsePictureAddress(rest: string) {
  const parts = rest.split('/');
  let transformation = null;
  if (parts[0]?.includes(',')) {
    transformation = parseTransformation(parts.shift()!);
    if (!transformation) throw new HostError(400, 'This resize is not offered.');
  }
  const last = parts.pop() ?? '';
  const dot = last.lastIndexOf('.');
  const format = dot > 0 ? formatOfExtension(last.slice(dot + 1)) : undefined;
  const publicId = [...parts, last.slice(0, dot)].join('/');
  if (!format || !PUBLIC_ID_RE.test(publicId)) throw new HostError(404, 'Not found.');
  return { transformation, publicId, format };
}

/**
 * The image host built into the server: takes the signed upload form, keeps pictures in the media folder
 * and serves them by address, resized as a segment asks and kept on disk once made. With uploads off
 * (`uploads` false) it only serves the pictures it has.
 */
export function registerImageHost(
  app: FastifyInstance,
  ctx: AppContext,
  host: ImageHostSettings & { store: MediaStore; maxPixels: number },
  uploads: boolean,
) {
  const { store, maxBytes } = host;
  // Each render uses one thread of its own, and only a few run at once (see renders.ts).
  sharp.concurrency(1);
  const queue = renderQueue({ concurrency: RENDERS_AT_ONCE, maxWaiting: RENDERS_WAITING });
  app.addHook('onClose', () => queue.idle());
  // Two requests for the same new copy wait for one render.
  const rendering = new Map<string, Promise<Buffer>>();

  async function derived(
    publicId: string,
    original: PictureFormat,
    transformation: Transformation,
    format: 'jpeg' | 'webp',
  ): Promise<Buffer> {
    const key = transformationKey(transformation);
    const kept = await store.readDerived(key, publicId, format);
    if (kept) return kept;
    const name = `${key}/${publicId}.${format}`;
    let job = rendering.get(name);
    if (!job) {
      job = queue
        .run(async () => {
          if (!(await store.hasOriginal(publicId, original)))
            throw new HostError(404, 'Not found.');
          let bytes: Buffer;
          try {
            bytes = await renderTransformation(
              store.originalPath(publicId, original),
              transformation,
              format,
            );
          } catch {
            throw new HostError(422, 'The picture could not be read.');
          }
          await store.writeDerived(key, publicId, format, bytes);
          return bytes;
        })
        .finally(() => rendering.delete(name));
      rendering.set(name, job);
    }
    return job;
  }

  if (uploads) {
    const purge = () =>
      purgeUnattachedUploads(ctx.db, store, ctx.now()).catch((error: unknown) =>
        app.log.warn({ err: error }, 'purging photos never attached failed'),
      );
    const first = setTimeout(purge, 60_000).unref();
    const hourly = setInterval(purge, HOUR).unref();
    app.addHook('onClose', async () => {
      clearTimeout(first);
      clearInterval(hourly);
    });
  }

  void app.register(async (scope) => {
    scope.setErrorHandler(hostErrorHandler(maxBytes));
    // The body is left unread here: each route checks what it can before reading it, as it arrives.
    scope.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

    if (uploads) {
      scope.post(UPLOAD_PATH, async (request) => {
        const boundary = boundaryOf(request.headers['content-type']);
        if (!boundary) throw new HostError(415, 'Send the upload as a multipart form.');
        // The address carries who the batch was signed for: checked before a byte of the form is read.
        const batch = readBatchToken((request.query as { batch?: unknown }).batch);
        if (!batch)
          throw new HostError(401, 'This upload address is not signed. Ask for a new one.');
        if (!timestampFresh(batch.timestamp, ctx.now())) {
          throw new HostError(401, 'The signature has expired. Ask for a new one.');
        }
        const user = await findUser(ctx.db, batch.userId);
        const folder = user?.business_id ? shopFolder(user.business_id) : null;
        if (
          !user ||
          user.is_active !== 1 ||
          !folder ||
          !batchMatches(batch, folder, host.secret!)
        ) {
          throw new HostError(401, 'Invalid signature.');
        }
        try {
          await ctx.rateLimits.take(['uploadsPerBatch', batch.proof]);
        } catch (error) {
          if (error instanceof HttpError && error.statusCode === 429) {
            throw new HostError(
              429,
              'This signature has taken all the photos it may. Ask for a new one.',
            );
          }
          throw error;
        }

        const path = await store.incomingPath();
        try {
          const form = await readMultipart(request.raw, boundary, {
            names: ['file', 'api_key', 'timestamp', 'folder', 'signature'],
            file: { name: 'file', path, maxBytes, tooLarge: () => tooLarge(maxBytes) },
          });
          const given = textField(form.fields, 'folder');
          if (!FOLDER_RE.test(given)) throw new HostError(400, 'The folder name is not valid.');
          checkSigned(host, ctx, form.fields, { folder: given });
          if (given !== folder || textField(form.fields, 'timestamp') !== String(batch.timestamp)) {
            throw new HostError(401, 'Invalid signature.');
          }
          if (!form.fileBytes) throw new HostError(400, 'The form has no file.');
          const info = await pictureInfo(path);
          if (!info) throw new HostError(400, 'The file is not a picture (JPEG, PNG or WebP).');
          if (info.width * info.height > host.maxPixels) {
            const most = Math.round(host.maxPixels / 100_000) / 10;
            throw new HostError(
              400,
              `The picture has too many pixels (at most ${most} megapixels).`,
            );
          }
          const publicId = await store.adopt(folder, path, info.format);
          await recordUpload(ctx.db, {
            public_id: publicId,
            business_id: user.business_id!,
            user_id: user.id,
            format: info.format,
            created_at: ctx.now(),
          });
          await recordMediaFile(ctx.db, { publicId, bytes: form.fileBytes }, ctx.now());
          // The thumbnail every list shows is made now, in the background, a few at a time.
          for (const copy of MADE_AT_UPLOAD) {
            derived(publicId, info.format, copy.transformation, copy.format).catch(() => {});
          }
          const ext = FORMATS[info.format].ext;
          return {
            public_id: publicId,
            secure_url: `${publicAddress(ctx.env, app.server.address())}${UPLOAD_PATH}/${publicId}.${ext}`,
            format: ext,
            width: info.width,
            height: info.height,
            bytes: form.fileBytes,
            created_at: new Date(ctx.now()).toISOString(),
          };
        } catch (error) {
          await rm(path, { force: true });
          await ctx.rateLimits.giveBack('uploadsPerBatch', batch.proof);
          throw error;
        }
      });

      scope.post(DESTROY_PATH, async (request) => {
        const boundary = boundaryOf(request.headers['content-type']);
        if (!boundary) throw new HostError(415, 'Send the upload as a multipart form.');
        const form = await readMultipart(request.raw, boundary, {
          names: ['public_id', 'timestamp', 'api_key', 'signature'],
        });
        const publicId = textField(form.fields, 'public_id');
        checkSigned(host, ctx, form.fields, { public_id: publicId });
        if (!PUBLIC_ID_RE.test(publicId)) return { result: 'not found' };
        return {
          result: (await removeStoredPicture(ctx.db, store, publicId)) ? 'ok' : 'not found',
        };
      });
    }

    scope.get(`${UPLOAD_PATH}/*`, async (request, reply) => {
      const address = parsePictureAddress((request.params as { '*': string })['*']);
      const { transformation, publicId, format } = address;
      if (!transformation) {
        const original = await store.readOriginal(publicId, format);
        if (!original) throw new HostError(404, 'Not found.');
        return reply.header('cache-control', FOREVER).type(FORMATS[format].type).send(original);
      }
      const wanted = automaticFormat(request.headers.accept);
      const bytes = await derived(publicId, format, transformation, wanted);
      return reply
        .header('cache-control', FOREVER)
        .header('vary', 'Accept')
        .type(FORMATS[wanted].type)
        .send(bytes);
    });
  });
}
