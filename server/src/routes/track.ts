import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context.js';
import { usableTimeZone } from '../lib/zone.js';
import { itemName } from '../repairs/texts.js';
import { findTracking, findTrackingLogo } from '../repos/tracking.js';
import {
  PAGE_HEADERS,
  shopUnavailablePage,
  trackingNotFoundPage,
  trackingPage,
} from '../track/page.js';

const TOKEN = /^[A-Za-z0-9_-]{8,128}$/;
// Pictures a browser shows without running anything: never SVG, which can carry script.
const LOGO = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/]+={0,2})$/;
const LOGO_START = /^data:image\/(?:png|jpeg|webp);base64,/;

function notFoundPage(reply: FastifyReply) {
  return reply
    .status(404)
    .headers(PAGE_HEADERS)
    .type('text/html; charset=utf-8')
    .send(trackingNotFoundPage());
}

/**
 * The customer's tracking page, served by the server itself: every path under /track is answered here,
 * never by the app's page fallback.
 */
export function registerTrackingRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/track/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const found = TOKEN.test(token) ? await findTracking(ctx.db, token) : undefined;
    if (!found) return notFoundPage(reply);
    if (found.suspended_at !== null) {
      // Nothing of the shop or the repair while it is suspended; the link works again once it is back.
      return reply
        .status(404)
        .headers(PAGE_HEADERS)
        .type('text/html; charset=utf-8')
        .send(shopUnavailablePage());
    }
    const html = trackingPage({
      token,
      shopName: found.shop_name,
      hasLogo: LOGO_START.test(found.logo_start ?? ''),
      locale: found.locale,
      timeZone: usableTimeZone(found.time_zone),
      ticketNumber: found.ticket_number,
      status: found.status,
      item: itemName(found),
      expectedDay: found.expected_completion_at,
      returnedAt: found.returned_at,
      updatedAt: found.updated_at,
      locationName: found.location_name,
      address: found.location_address,
      phone: found.location_phone ?? found.business_phone,
      email: found.business_email,
      gpsAddress: found.gps_address,
    });
    return reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(html);
  });

  app.get('/track/:token/logo', async (request, reply) => {
    const { token } = request.params as { token: string };
    const logo = TOKEN.test(token) ? await findTrackingLogo(ctx.db, token) : null;
    const parts = logo ? LOGO.exec(logo) : null;
    if (!parts) return notFoundPage(reply);
    return reply.headers(PAGE_HEADERS).type(parts[1]).send(Buffer.from(parts[2], 'base64'));
  });

  app.get('/track', async (_request, reply) => notFoundPage(reply));
  app.get('/track/*', async (_request, reply) => notFoundPage(reply));
}
