import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { errorBody } from '../lib/errors.js';

/**
 * What the page may load: its own scripts only; styles inline too (react-native-web writes its styles
 * into the page as it draws); pictures from the shop's image host (any https address) and from memory
 * (photos being picked); calls to this server, to the image host that takes uploads, and to the page's
 * own memory (a shrunk photo is read back from it to be posted).
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: blob:",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every answer outside the API: the page, its files and their 404s. */
export const PAGE_HEADERS: Record<string, string> = {
  'content-security-policy': PAGE_POLICY,
  'x-frame-options': 'DENY',
};

/** Cache rules of the web export, decided on the file actually served (a path relative to the export). */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED_ASSET = /^assets\/.*\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;

export function webCacheControl(file: string): string {
  if (file.startsWith('_expo/static/') || HASHED_ASSET.test(file)) return IMMUTABLE;
  if (file.endsWith('.html')) return 'no-cache';
  return 'public, max-age=3600';
}

/** A request the app's own router draws (/sign-in, /repairs/12): answered with index.html. */
function isAppRoute(method: string, path: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (path === '/api' || path.startsWith('/api/')) return false;
  // A missing bundle or picture must stay a 404, or the browser would read the page as script.
  if (path.startsWith('/_expo/') || path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') || (accept ?? '').includes('text/html');
}

/**
 * Serves the web export from `/`: files as they are (never a dotfile), every other page path with
 * index.html so the app's router draws it; paths under /api never fall back to the page.
 */
export async function registerWebApp(app: FastifyInstance, webDist: string) {
  const webRoot = resolve(webDist);
  const hasWeb = existsSync(resolve(webRoot, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader(
          'cache-control',
          webCacheControl(relative(webRoot, file).split(sep).join('/')),
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (isAppRoute(request.method, path, request.headers.accept)) {
      if (hasWeb) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply
        .status(404)
        .send(errorBody('The web app has not been built yet: run npm run web:build.', 'not_found'));
    }
    return reply.status(404).send(errorBody('Not found.', 'not_found'));
  });
}
