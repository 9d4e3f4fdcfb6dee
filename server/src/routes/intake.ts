import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { businessOf, requireActingLocation, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { normalisePhone, NOT_A_PHONE, phoneFrom } from '../lib/phone.js';
import {
  bodyId,
  optionalText,
  parseInput,
  requiredText,
  withoutControls,
} from '../lib/validation.js';
import { publicAddress } from '../http/publicUrl.js';
import { imageHostSettings } from '../media/settings.js';
import { photoAddresses } from '../media/uploads.js';
import { PHOTO_LIMIT } from '../repairs/jobActions.js';
import { takeIn } from '../repairs/intake.js';
import { findCustomerByPhone } from '../repos/customers.js';
import { customerRecord } from './customers.js';
import { amount, day, NOTE_MAX, uploadedPhoto } from './repairJob.js';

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
  reportedIssue: withoutControls(
    z
      .string({
        required_error: 'Describe the problem the customer reported.',
        invalid_type_error: 'The reported problem must be text.',
      })
      .trim()
      .min(3, 'Describe the problem in at least 3 characters.')
      .max(NOTE_MAX, 'The reported problem is too long.'),
    'The reported problem',
  ),
  conditionNotes: optionalText('The condition notes', NOTE_MAX),
  estimatedCost: amount('The estimate').nullable().default(null),
  expectedCompletionAt: day.nullable().default(null),
  assignedToId: bodyId('The technician').nullable().default(null),
  images: z
    .array(uploadedPhoto, { invalid_type_error: 'The photos must be a list.' })
    .max(PHOTO_LIMIT, `A job holds at most ${PHOTO_LIMIT} photos.`)
    .default([]),
});

const lookupQuery = z.object({ phone: requiredText('The phone number', 40) });

/** Taking an item in, and finding the returning customer it belongs to by their number. */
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

  app.get(
    '/api/customers/lookup',
    { preHandler: requirePermission('repairs:write', 'customers:read', 'customers:write') },
    async (request) => {
      const { actor } = request;
      const { phone } = parseInput(lookupQuery, request.query);
      const customer = await findCustomerByPhone(ctx.db, businessOf(actor), phoneFrom(phone));
      return { customer: customer ? await customerRecord(ctx.db, actor, customer) : null };
    },
  );
}
