import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { businessOf, requireActingLocation, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { normalisePhone, NOT_A_PHONE } from '../lib/phone.js';
import { amount, bodyId, optionalText, parseInput, requiredText } from '../lib/validation.js';
import { publicAddress } from '../http/publicUrl.js';
import { imageHostSettings } from '../media/settings.js';
import { photoAddresses } from '../media/uploads.js';
import { PHOTO_LIMIT } from '../repairs/actions/photos.js';
import { takeIn } from '../repairs/intake.js';
import { expectedDay, NOTE_MAX, reportedIssue, uploadedPhoto } from './repairJob.js';

const intakeBody = z.object({
  customer: z.object(
    {
      name: requiredText('The customer’s name', 120),
      phone: requiredText('The customer’s phone', 40).refine(
        (text) => normalisePhone(text) !== null,
        NOT_A_PHONE,
      ),
    },
    {
      required_error: 'Say who the customer is.',
      invalid_type_error: 'Say who the customer is.',
    },
  ),
  itemType: requiredText('What the item is', 100),
  brand: optionalText('The brand', 100),
  model: optionalText('The model', 100),
  serialNumber: optionalText('The serial number', 100),
  reportedIssue,
  conditionNotes: optionalText('The condition notes', NOTE_MAX),
  estimatedCost: amount('The estimate').nullable().default(null),
  expectedCompletionAt: expectedDay.nullable().default(null),
  assignedToId: bodyId('The technician').nullable().default(null),
  images: z
    .array(uploadedPhoto, { invalid_type_error: 'The photos must be a list.' })
    .max(PHOTO_LIMIT, `A job holds at most ${PHOTO_LIMIT} photos.`)
    .default([]),
});

/** Taking an item in: the new job, its customer (found by their number or made) and its photos. */
export function registerIntakeRoutes(app: FastifyInstance, ctx: AppContext) {
  const host = imageHostSettings(ctx.env);
  app.post(
    '/api/repairs',
    { preHandler: requirePermission('repairs:write') },
    async (request, reply) => {
      const { actor } = request;
      const businessId = businessOf(actor);
      const location = requireActingLocation(actor);
      const body = parseInput(intakeBody, request.body);
      const base = publicAddress(ctx.env, app.server.address());
      const images = await photoAddresses(ctx.db, host, base, businessId, body.images);
      const record = await takeIn(
        ctx,
        {
          ...body,
          images,
          brand: body.brand ?? null,
          model: body.model ?? null,
          serialNumber: body.serialNumber ?? null,
          conditionNotes: body.conditionNotes ?? null,
          businessId,
          locationId: location.id,
          createdBy: actor.user.id,
        },
        base,
      );
      reply.status(201);
      return record;
    },
  );
}
