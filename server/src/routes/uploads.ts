import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.js';
import { registerImageHost } from '../media/host.js';
import { imageHostSettings, uploadsConfigured } from '../media/settings.js';

/** Photos: the built-in image host when no outside one is set. */
export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext) {
  const host = imageHostSettings(ctx.env);
  const { store } = host;
  if (host.uploadUrl === null && store) registerImageHost(app, ctx, { ...host, store });
  if (!uploadsConfigured(host)) {
    app.log.warn(
      'Photo uploads are off: set IMAGE_HOST_SECRET (and MEDIA_DIR when the database is in memory).',
    );
  }
}
