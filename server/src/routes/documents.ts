import type { FastifyInstance, FastifyRequest } from 'fastify';

import { businessOf, mayActFor, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { qrSvg } from '../documents/qr.js';
import {
  receiptDocument,
  ticketDocument,
  type DocumentJob,
  type DocumentView,
} from '../documents/template.js';
import { publicAddress } from '../http/publicUrl.js';
import { notFound } from '../lib/errors.js';
import { pathId } from '../lib/validation.js';
import { usableTimeZone } from '../lib/zone.js';
import { NO_SUCH_REPAIR } from '../repairs/actions/act.js';
import { findDocumentShop } from '../repos/documents.js';
import { findRepair, type RepairDetail } from '../repos/repairs.js';
import { logoProblem } from '../settings/logo.js';

/** The moment of the job's last move into COLLECTED; a note written on a collected job is none. */
function collectedAt(detail: RepairDetail): number | null {
  const moves = detail.history.filter(
    (entry) => entry.status === 'COLLECTED' && entry.from_status !== 'COLLECTED',
  );
  return moves.length ? moves[moves.length - 1].created_at : null;
}

function documentJob(detail: RepairDetail): DocumentJob {
  const { job, payments } = detail;
  return {
    ticketNumber: job.ticket_number,
    status: job.status,
    takenInAt: job.created_at,
    customerName: job.customer_name,
    customerPhone: job.customer_phone,
    itemType: job.item_type,
    brand: job.brand,
    model: job.model,
    serialNumber: job.serial_number,
    reportedIssue: job.reported_issue,
    conditionNotes: job.condition_notes,
    estimatedCost: job.estimated_cost,
    finalCost: job.final_cost,
    expectedDay: job.expected_completion_at,
    technician: job.assigned_name,
    collectedAt: collectedAt(detail),
    payments: payments.map((payment) => ({
      at: payment.created_at,
      amount: payment.amount,
      method: payment.method,
      reference: payment.reference,
      status: payment.status,
      voidReason: payment.void_reason,
    })),
  };
}

/**
 * The intake ticket and the receipt of one job, as HTML laid out for 80 mm paper: the one template every
 * channel prints (the browser's print dialog, the phone's PDF). Whoever may read the job may print it.
 */
export function registerDocumentRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const canRead = { preHandler: requirePermission('repairs:read', 'repairs:write') };

  const view = async (request: FastifyRequest): Promise<DocumentView> => {
    const id = pathId(request.params);
    const businessId = businessOf(request.actor);
    const detail = await findRepair(db, businessId, id);
    // Another shop's job, or one at a location the user does not work in, is answered as missing.
    if (!detail || !mayActFor(request.actor, detail.job.location_id)) {
      throw notFound(NO_SUCH_REPAIR);
    }
    const shop = await findDocumentShop(db, businessId, detail.job.location_id);
    if (!shop) throw notFound(NO_SUCH_REPAIR);
    const trackingAddress = `${publicAddress(ctx.env, app.server.address())}/track/${detail.job.track_token}`;
    return {
      shop: {
        name: shop.name,
        logo: shop.logo && logoProblem(shop.logo) === null ? shop.logo : null,
        locationName: shop.location_name,
        address: shop.location_address,
        gpsAddress: shop.gps_address,
        phone: shop.location_phone ?? shop.business_phone,
        currency: shop.currency,
        locale: shop.locale,
        timeZone: usableTimeZone(shop.time_zone),
      },
      job: documentJob(detail),
      terms: shop.ticket_terms,
      trackingAddress,
      qr: await qrSvg(trackingAddress, 'QR code of the tracking page'),
      printedAt: ctx.now(),
    };
  };

  app.get('/api/repairs/:id/ticket', canRead, async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(ticketDocument(await view(request))),
  );
  app.get('/api/repairs/:id/receipt', canRead, async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(receiptDocument(await view(request))),
  );
}
