import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { businessOf, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { publicAddress } from '../http/publicUrl.js';
import { HttpError } from '../lib/errors.js';
import { parseInput } from '../lib/validation.js';
import { registerImageHost, UPLOAD_PATH } from '../media/host.js';
import { imageHostSettings, uploadsConfigured } from '../media/settings.js';
import { discardUploads, uploadSignature } from '../media/uploads.js';

const discardBody = z.object({
  publicIds: z
    .array(z.string({ invalid_type_error: 'Each public id must be text.' }).max(300), {
      required_error: 'publicIds is required.',
      invalid_type_error: 'publicIds must be a list of texts.',
    })
    .max(100, 'Discard at most 100 photos at once.'),
});

/** Photos: the signature for a batch of uploads, discarding the ones no job took, and the built-in host. */
export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext) {
  const host = imageHostSettings(ctx.env);
  const { store } = host;
  // Without a secret the built-in host serves the pictures it has, and takes none: no upload route.
  if (host.uploadUrl === null && store) {
    registerImageHost(app, ctx, { ...host, store }, uploadsConfigured(host));
  }
  if (!uploadsConfigured(host)) {
    app.log.warn(
      'Photo uploads are off: set IMAGE_HOST_SECRET (and MEDIA_DIR when the database is in memory).',
    );
  }

  const canWrite = requirePermission('repairs:write');

  app.post('/api/uploads/sign', { preHandler: canWrite }, async (request) => {
    const businessId = businessOf(request.actor);
    const { secret } = host;
    const userId = request.actor.user.id;
    if (!uploadsConfigured(host) || secret === null) {
      throw new HttpError(
        503,
        'Photo uploads are not set up on this server.',
        'uploads_not_configured',
      );
    }
    const uploadUrl =
      host.uploadUrl ?? `${publicAddress(ctx.env, app.server.address())}${UPLOAD_PATH}`;
    return uploadSignature({ ...host, secret }, { businessId, userId }, ctx.now(), uploadUrl);
  });

  app.post('/api/uploads/discard', { preHandler: canWrite }, async (request) => {
    const businessId = businessOf(request.actor);
    const { publicIds } = parseInput(discardBody, request.body);
    return { discarded: await discardUploads(ctx.db, host, businessId, publicIds, ctx.now()) };
  });
}
