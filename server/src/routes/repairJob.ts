import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { authenticate, businessOf, requireAny } from '../auth/session.js';
import type { Permission } from '../auth/roles.js';
import type { AppContext } from '../context.js';
import type { ImageType, PaymentMethod } from '../db/schema.js';
import { notFound } from '../lib/errors.js';
import { parseAmount } from '../lib/money.js';
import { idParam, parseInput, requiredText } from '../lib/validation.js';
import {
  addImages,
  addNote,
  changeStatus,
  editJob,
  markReturned,
  NO_SUCH_REPAIR,
  PHOTO_LIMIT,
  recordPayment,
  removeImage,
  resendText,
  transferJob,
  voidJobPayment,
  type JobActor,
} from '../repairs/jobActions.js';
import { REPAIR_STATUSES } from '../repairs/workflow.js';
import { activeLocations, technicians } from '../repos/repairActions.js';
import { registerTrackingRoutes } from './track.js';

const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'mobile_money', 'card', 'bank_transfer'];
const IMAGE_TYPES: readonly ImageType[] = ['INTAKE', 'REPAIR', 'COMPLETED'];
const NOTE_MAX = 1000;
/** The largest amount one price or payment may hold: 99 999 999.99. */
const AMOUNT_MAX = 9_999_999_999;

/** An optional text: trimmed, and null when nothing is left of it. */
function optionalText(label: string, max: number) {
  return z
    .string({ invalid_type_error: `${label} must be text.` })
    .trim()
    .max(max, `${label} is too long.`)
    .nullable()
    .optional()
    .transform((value) => (value ? value : null));
}

/** Same, but absent stays absent: an edit changes only what it names. */
function editedText(label: string, max: number) {
  return z
    .string({ invalid_type_error: `${label} must be text.` })
    .trim()
    .max(max, `${label} is too long.`)
    .nullable()
    .optional()
    .transform((value) => (value === undefined ? undefined : value || null));
}

/** A money amount sent as a decimal text ("1200.50") or a number, as whole pesewas. */
function amount(label: string) {
  const message = `${label} must be an amount such as 1200 or 1200.50.`;
  return z
    .union([z.string(), z.number()], { errorMap: () => ({ message }) })
    .transform((value, issue) => {
      const minor = parseAmount(String(value));
      if (minor === null) {
        issue.addIssue({ code: z.ZodIssueCode.custom, message });
        return z.NEVER;
      }
      if (minor > AMOUNT_MAX) {
        issue.addIssue({ code: z.ZodIssueCode.custom, message: `${label} is too large.` });
        return z.NEVER;
      }
      return minor;
    });
}

const day = z
  .string({ invalid_type_error: 'The expected day must be a date such as 2026-06-05.' })
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'The expected day must be a date such as 2026-06-05.')
  .refine((text) => {
    const at = new Date(`${text}T00:00:00Z`);
    return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text;
  }, 'The expected day is not a date of the calendar.');

const statusBody = z.object({
  status: z.enum(REPAIR_STATUSES as [string, ...string[]], {
    errorMap: () => ({ message: `Status must be one of ${REPAIR_STATUSES.join(', ')}.` }),
  }),
  note: optionalText('The note', NOTE_MAX),
  notify: z.boolean({ invalid_type_error: 'Notify must be true or false.' }).optional(),
  withBalance: z.boolean({ invalid_type_error: 'withBalance must be true or false.' }).optional(),
});

const editBody = z.object({
  itemType: requiredText('What the item is', 100).optional(),
  brand: editedText('The brand', 100),
  model: editedText('The model', 100),
  serialNumber: editedText('The serial number', 100),
  reportedIssue: z
    .string({ invalid_type_error: 'The reported problem must be text.' })
    .trim()
    .min(3, 'Describe the problem in at least 3 characters.')
    .max(NOTE_MAX, 'The reported problem is too long.')
    .optional(),
  conditionNotes: editedText('The condition notes', NOTE_MAX),
  estimatedCost: amount('The estimate').nullable().optional(),
  finalCost: amount('The final cost').nullable().optional(),
  expectedCompletionAt: day.nullable().optional(),
  assignedToId: z
    .number({ invalid_type_error: 'Choose a technician of this shop.' })
    .int('Choose a technician of this shop.')
    .positive('Choose a technician of this shop.')
    .nullable()
    .optional(),
});

const noteBody = z.object({ note: requiredText('The note', NOTE_MAX) });
const returnBody = z.object({ note: optionalText('The note', NOTE_MAX) });
const transferBody = z.object({
  locationId: z
    .number({
      required_error: 'Choose the location to move the job to.',
      invalid_type_error: 'Choose the location to move the job to.',
    })
    .int('Choose the location to move the job to.')
    .positive('Choose the location to move the job to.'),
  note: optionalText('The note', NOTE_MAX),
});

const imageBody = z.object({
  images: z
    .array(
      z.object({
        imageUrl: z
          .string({
            required_error: 'Each photo needs its address.',
            invalid_type_error: 'Each photo needs its address.',
          })
          .trim()
          .max(2048, 'A photo address is too long.')
          .url('A photo address must be a web address.')
          .refine((url) => /^https?:\/\//i.test(url), 'A photo address must be a web address.'),
        publicId: optionalText('A photo id', 300),
        imageType: z.enum(IMAGE_TYPES as [string, ...string[]], {
          errorMap: () => ({ message: `A photo type is one of ${IMAGE_TYPES.join(', ')}.` }),
        }),
      }),
      { required_error: 'Send the photos to add.', invalid_type_error: 'Send the photos to add.' },
    )
    .min(1, 'Send the photos to add.')
    .max(PHOTO_LIMIT, `A job holds at most ${PHOTO_LIMIT} photos.`),
});

const paymentBody = z.object({
  amount: amount('The amount').refine((minor) => minor > 0, 'The amount must be more than 0.'),
  method: z.enum(PAYMENT_METHODS as [string, ...string[]], {
    errorMap: () => ({ message: `The method must be one of ${PAYMENT_METHODS.join(', ')}.` }),
  }),
  reference: optionalText('The reference', 100),
});

const voidBody = z.object({ reason: requiredText('The reason', NOTE_MAX) });

/** A numeric path part; anything else names nothing there is. */
function pathId(request: FastifyRequest, name: string, missing: string): number {
  const parsed = idParam.safeParse((request.params as Record<string, string>)[name]);
  if (!parsed.success) throw notFound(missing);
  return parsed.data;
}

export function registerRepairJobRoutes(app: FastifyInstance, ctx: AppContext) {
  /** The signed-in actor holding one of the permissions, as the job actions know them. */
  async function actorFor(request: FastifyRequest, ...permissions: Permission[]) {
    const actor = await authenticate(ctx, request);
    requireAny(actor, ...permissions);
    const jobActor: JobActor = {
      userId: actor.user.id,
      businessId: businessOf(actor),
      locationIds: actor.locations.map((location) => location.id),
      actingLocationId: actor.locationId,
    };
    return jobActor;
  }
  const jobId = (request: FastifyRequest) => pathId(request, 'id', NO_SUCH_REPAIR);

  app.get('/api/repairs/technicians', async (request) => {
    const actor = await actorFor(request, 'repairs:read', 'repairs:write');
    return technicians(ctx.db, actor.businessId);
  });

  app.get('/api/repairs/locations', async (request) => {
    const actor = await actorFor(request, 'repairs:read', 'repairs:write');
    return activeLocations(ctx.db, actor.businessId);
  });

  app.patch('/api/repairs/:id', async (request) => {
    const actor = await actorFor(request, 'repairs:write');
    const id = jobId(request);
    return editJob(ctx, actor, id, parseInput(editBody, request.body));
  });

  app.post('/api/repairs/:id/status', async (request) => {
    const actor = await actorFor(request, 'repairs:write');
    const id = jobId(request);
    const body = parseInput(statusBody, request.body);
    return changeStatus(ctx, actor, id, {
      status: body.status as (typeof REPAIR_STATUSES)[number],
      note: body.note,
      notify: body.notify ?? false,
      withBalance: body.withBalance,
    });
  });

  app.post('/api/repairs/:id/notes', async (request) => {
    const actor = await actorFor(request, 'repairs:write');
    const id = jobId(request);
    return addNote(ctx, actor, id, parseInput(noteBody, request.body).note);
  });

  app.post('/api/repairs/:id/return', async (request) => {
    const actor = await actorFor(request, 'repairs:write');
    const id = jobId(request);
    return markReturned(ctx, actor, id, parseInput(returnBody, request.body).note);
  });

  app.post('/api/repairs/:id/transfer', async (request) => {
    const actor = await actorFor(request, 'repairs:write');
    const id = jobId(request);
    return transferJob(ctx, actor, id, parseInput(transferBody, request.body));
  });

  app.post('/api/repairs/:id/images', async (request) => {
    const actor = await actorFor(request, 'repairs:write');
    const id = jobId(request);
    const { images } = parseInput(imageBody, request.body);
    return addImages(
      ctx,
      actor,
      id,
      images.map((image) => ({ ...image, imageType: image.imageType as ImageType })),
    );
  });

  app.delete('/api/repairs/:id/images/:image', async (request) => {
    const actor = await actorFor(request, 'repairs:write');
    const id = jobId(request);
    return removeImage(ctx, actor, id, pathId(request, 'image', 'This photo was not found.'));
  });

  app.post('/api/repairs/:id/payments', async (request) => {
    const actor = await actorFor(request, 'payments:write');
    const id = jobId(request);
    const body = parseInput(paymentBody, request.body);
    return recordPayment(ctx, actor, id, { ...body, method: body.method as PaymentMethod });
  });

  app.post('/api/repairs/:id/payments/:payment/void', async (request) => {
    const actor = await actorFor(request, 'payments:void');
    const id = jobId(request);
    const paymentId = pathId(request, 'payment', 'This payment was not found.');
    return voidJobPayment(ctx, actor, id, paymentId, parseInput(voidBody, request.body).reason);
  });

  app.post('/api/repairs/:id/notifications/:notification/resend', async (request) => {
    const actor = await actorFor(request, 'repairs:write');
    const id = jobId(request);
    const textId = pathId(request, 'notification', 'This text was not found.');
    return resendText(ctx, actor, id, textId);
  });

  registerTrackingRoutes(app, ctx);
}
