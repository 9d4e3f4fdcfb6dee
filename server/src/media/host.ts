import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { recordMediaFile } from '../repos/platform.js';
import { removeStoredPicture } from './uploads.js';
import { signatureMatches, timestampFresh } from './signature.js';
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
  MAX_INPUT_PIXELS,
  parseTransformation,
  pictureInfo,
  renderTransformation,
  transformationKey,
  type Transformation,
} from './transform.js';

/** Where the built-in host answers: uploads are posted to UPLOAD_PATH, pictures are served below it. */
export const UPLOAD_PATH = '/media/upload';
export const DESTROY_PATH = '/media/destroy';

// A picture's address never changes what it shows: ids are fresh for every upload and never reused.
const FOREVER = 'public, max-age=31536000, immutable';
// Room for the form's boundaries, part headers and four short fields around the file.
const FORM_OVERHEAD = 64 * 1024;

/** A refusal in the host's own answer shape, `{ error: { message } }`. */
class HostError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The address this server is reached at: the public address when set, else the one the request used;
 * null when the request's Host header is not a plain name or address (it would end up in stored addresses).
 */
export function publicBase(request: FastifyRequest, publicUrl: string | undefined): string | null {
  if (publicUrl) return publicUrl;
  const host = request.host;
  if (!/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return null;
  return `${request.protocol}://${host}`;
}

type Form = Map<string, string | File>;

/** Reads a multipart form whose fields are exactly `names`, each once. */
async function readForm(request: FastifyRequest, names: readonly string[]): Promise<Form> {
  const contentType = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\b/i.test(contentType)) {
    throw new HostError(415, 'Send the upload as a multipart form.');
  }
  let entries: [string, string | File][];
  try {
    const parsed = await new Response(request.body as BodyInit, {
      headers: { 'content-type': contentType },
    }).formData();
    entries = Array.from(parsed.entries()) as [string, string | File][];
  } catch {
    throw new HostError(400, 'The upload form could not be read.');
  }
  const form: Form = new Map();
  for (const [name, value] of entries) {
    if (!names.includes(name)) throw new HostError(400, `The form has an unknown field "${name}".`);
    if (form.has(name)) throw new HostError(400, `The form has the field "${name}" twice.`);
    form.set(name, value);
  }
  return form;
}

function textField(form: Form, name: string): string {
  const value = form.get(name);
  if (typeof value !== 'string' || value === '') {
    throw new HostError(400, `The form is missing "${name}".`);
  }
  return value;
}

/** The checks every signed form passes: the host's key, a well-formed fresh timestamp, the signature. */
function checkSigned(
  host: ImageHostSettings,
  ctx: AppContext,
  form: Form,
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
  return (error: FastifyError | HostError, request: FastifyRequest, reply: FastifyReply) => {
    if (!(error instanceof HostError) && error.statusCode === 413) error = tooLarge(maxBytes);
    if (error instanceof HostError) {
      return reply.status(error.status).send({ error: { message: error.message } });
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
 * and serves them by address, resized as a segment asks and kept on disk once made.
 */
export function registerImageHost(
  app: FastifyInstance,
  ctx: AppContext,
  host: ImageHostSettings & { store: MediaStore },
) {
  const { store, maxBytes } = host;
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
      job = (async () => {
        const source = await store.readOriginal(publicId, original);
        if (!source) throw new HostError(404, 'Not found.');
        let bytes: Buffer;
        try {
          bytes = await renderTransformation(source, transformation, format);
        } catch {
          throw new HostError(422, 'The picture could not be read.');
        }
        await store.writeDerived(key, publicId, format, bytes);
        return bytes;
      })().finally(() => rendering.delete(name));
      rendering.set(name, job);
    }
    return job;
  }

  void app.register(async (scope) => {
    scope.setErrorHandler(hostErrorHandler(maxBytes));
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: maxBytes + FORM_OVERHEAD },
      (_request, body, done) => done(null, body),
    );

    scope.post(UPLOAD_PATH, { bodyLimit: maxBytes + FORM_OVERHEAD }, async (request) => {
      const form = await readForm(request, ['file', 'api_key', 'timestamp', 'folder', 'signature']);
      const folder = textField(form, 'folder');
      if (!FOLDER_RE.test(folder)) throw new HostError(400, 'The folder name is not valid.');
      checkSigned(host, ctx, form, { folder });
      const file = form.get('file');
      if (!(file instanceof File) || file.size === 0) {
        throw new HostError(400, 'The form has no file.');
      }
      if (file.size > maxBytes) throw tooLarge(maxBytes);
      const bytes = Buffer.from(await file.arrayBuffer());
      const info = await pictureInfo(bytes);
      if (!info) throw new HostError(400, 'The file is not a picture (JPEG, PNG or WebP).');
      if (info.width * info.height > MAX_INPUT_PIXELS) {
        throw new HostError(400, 'The picture has too many pixels.');
      }
      const base = publicBase(request, ctx.env.PUBLIC_URL);
      if (!base) throw new HostError(400, 'The Host header is not valid.');
      const publicId = await store.save(folder, bytes, info.format);
      await recordMediaFile(ctx.db, { publicId, bytes: bytes.length }, ctx.now());
      const ext = FORMATS[info.format].ext;
      return {
        public_id: publicId,
        secure_url: `${base}${UPLOAD_PATH}/${publicId}.${ext}`,
        format: ext,
        width: info.width,
        height: info.height,
        bytes: bytes.length,
        created_at: new Date(ctx.now()).toISOString(),
      };
    });

    scope.post(DESTROY_PATH, async (request) => {
      const form = await readForm(request, ['public_id', 'timestamp', 'api_key', 'signature']);
      const publicId = textField(form, 'public_id');
      checkSigned(host, ctx, form, { public_id: publicId });
      if (!PUBLIC_ID_RE.test(publicId)) return { result: 'not found' };
      return { result: (await removeStoredPicture(ctx.db, store, publicId)) ? 'ok' : 'not found' };
    });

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
