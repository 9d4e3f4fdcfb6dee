import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { businessOf, requirePermission, type Actor } from '../auth/session.js';
import type { AppContext } from '../context.js';
import type { ImageType, RepairStatus } from '../db/schema.js';
import { formatAmount } from '../lib/money.js';
import { PAYMENT_METHODS } from '../lib/payments.js';
import { badRequest } from '../lib/errors.js';
import {
  amount,
  bodyId,
  day,
  editedText,
  optionalText,
  parseInput,
  pathId,
  requiredText,
  withoutControls,
} from '../lib/validation.js';
import { publicAddress } from '../http/publicUrl.js';
import { imageHostSettings } from '../media/settings.js';
import { photoAddresses } from '../media/uploads.js';
import { NO_SUCH_REPAIR, type JobActor } from '../repairs/actions/act.js';
import { addNote, editJob } from '../repairs/actions/details.js';
import { recordPayment, setPaymentReference, voidJobPayment } from '../repairs/actions/money.js';
import { addImages, PHOTO_LIMIT, removeImage } from '../repairs/actions/photos.js';
import { changeStatus, markReturned, transferJob } from '../repairs/actions/status.js';
import { resendText } from '../repairs/actions/texts.js';
import { REPAIR_STATUSES } from '../repairs/workflow.js';
import { activeLocations, technicians } from '../repos/repairActions.js';

export const IMAGE_TYPES: readonly ImageType[] = ['INTAKE', 'REPAIR', 'COMPLETED'];
export const NOTE_MAX = 1000;
/** What the customer says is wrong with the item. */
export const reportedIssue = withoutControls(
  z
    .string({
      required_error: 'Describe the problem the customer reported.',
      invalid_type_error: 'The reported problem must be text.',
    })
    .trim()
    .min(3, 'Describe the problem in at least 3 characters.')
    .max(NOTE_MAX, 'The reported problem is too long.'),
  'The reported problem',
);

/** The day a job is expected to be ready. */
export const expectedDay = day('The expected day', {
  noSuchDay: 'The expected day is not a date of the calendar.',
});

const statusBody = z.object({
  status: z.enum(REPAIR_STATUSES as [RepairStatus, ...RepairStatus[]], {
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
  reportedIssue: reportedIssue.optional(),
  conditionNotes: editedText('The condition notes', NOTE_MAX),
  estimatedCost: amount('The estimate').nullable().optional(),
  finalCost: amount('The final cost').nullable().optional(),
  expectedCompletionAt: expectedDay.nullable().optional(),
  assignedToId: bodyId('The technician').nullable().optional(),
});

const noteBody = z.object({ note: requiredText('The note', NOTE_MAX) });
const returnBody = z.object({ note: optionalText('The note', NOTE_MAX) });
const transferBody = z.object({
  locationId: bodyId('The location to move the job to'),
  note: optionalText('The note', NOTE_MAX),
});

/** Where a picture is at the image host. */
const photoAddress = withoutControls(
  z
    .string({
      required_error: 'Each photo needs its address.',
      invalid_type_error: 'Each photo needs its address.',
    })
    .trim()
    .max(2048, 'A photo address is too long.')
    .url('A photo address must be a web address.'),
  'A photo address',
).refine((url) => /^https?:\/\//i.test(url), 'A photo address must be a web address.');

const photoType = z.enum(IMAGE_TYPES as [ImageType, ...ImageType[]], {
  errorMap: () => ({ message: `A photo type is one of ${IMAGE_TYPES.join(', ')}.` }),
});

/** A picture uploaded to the image host, as the app sends it to be attached to a job. */
export const uploadedPhoto = z.object({
  imageUrl: photoAddress,
  publicId: requiredText('A photo id', 300),
  imageType: photoType,
});

const imageBody = z.object({
  images: z
    .array(uploadedPhoto, {
      required_error: 'Send the photos to add.',
      invalid_type_error: 'Send the photos to add.',
    })
    .min(1, 'Send the photos to add.')
    .max(PHOTO_LIMIT, `A job holds at most ${PHOTO_LIMIT} photos.`),
});

const paymentBody = z.object({
  amount: amount('The amount').refine((minor) => minor > 0, 'The amount must be more than 0.'),
  method: z.enum(PAYMENT_METHODS, {
    errorMap: () => ({ message: `The method must be one of ${PAYMENT_METHODS.join(', ')}.` }),
  }),
  reference: optionalText('The reference', 100),
});

const voidBody = z.object({ reason: requiredText('The reason', NOTE_MAX) });
const referenceBody = z.object({ reference: requiredText('The reference', 100) });

/** The signed-in actor as the job actions know it. */
function jobActor(actor: Actor): JobActor {
  return {
    userId: actor.user.id,
    businessId: businessOf(actor),
    locationIds: actor.locations.map((location) => location.id),
    actingLocationId: actor.locationId,
  };
}

export function registerRepairJobRoutes(app: FastifyInstance, ctx: AppContext) {
  const canRead = { preHandler: requirePermission('repairs:read', 'repairs:write') };
  const canWrite = { preHandler: requirePermission('repairs:write') };
  const canPay = { preHandler: requirePermission('payments:write') };
  const canVoid = { preHandler: requirePermission('payments:void') };
  const actor = (request: FastifyRequest) => jobActor(request.actor);
  const jobId = (request: FastifyRequest) => pathId(request.params, 'id', NO_SUCH_REPAIR);
  const host = imageHostSettings(ctx.env);
  // The setting is in the shop's currency; payments are kept in its minor units.
  const paymentMax = Math.round(ctx.env.PAYMENT_MAX * 100);

  app.get('/api/repairs/technicians', canRead, async (request) =>
    technicians(ctx.db, businessOf(request.actor)),
  );

  app.get('/api/repairs/locations', canRead, async (request) =>
    activeLocations(ctx.db, businessOf(request.actor)),
  );

  app.patch('/api/repairs/:id', canWrite, async (request) => {
    const id = jobId(request);
    return editJob(ctx, actor(request), id, parseInput(editBody, request.body));
  });

  app.post('/api/repairs/:id/status', canWrite, async (request) => {
    const id = jobId(request);
    const body = parseInput(statusBody, request.body);
    return changeStatus(ctx, actor(request), id, {
      status: body.status,
      note: body.note,
      notify: body.notify ?? false,
      withBalance: body.withBalance,
    });
  });

  app.post('/api/repairs/:id/notes', canWrite, async (request) => {
    const id = jobId(request);
    return addNote(ctx, actor(request), id, parseInput(noteBody, request.body).note);
  });

  app.post('/api/repairs/:id/return', canWrite, async (request) => {
    const id = jobId(request);
    return markReturned(ctx, actor(request), id, parseInput(returnBody, request.body).note);
  });

  app.post('/api/repairs/:id/transfer', canWrite, async (request) => {
    const id = jobId(request);
    return transferJob(ctx, actor(request), id, parseInput(transferBody, request.body));
  });

  app.post('/api/repairs/:id/images', canWrite, async (request) => {
    const id = jobId(request);
    const { images } = parseInput(imageBody, request.body);
    const who = actor(request);
    const base = publicAddress(ctx.env, app.server.address());
    return addImages(
      ctx,
      who,
      id,
      await photoAddresses(ctx.db, host, base, who.businessId, images),
    );
  });

  app.delete('/api/repairs/:id/images/:image', canWrite, async (request) => {
    const id = jobId(request);
    const imageId = pathId(request.params, 'image', 'This photo was not found.');
    return removeImage(ctx, actor(request), id, imageId, host, request.log);
  });

  app.post('/api/repairs/:id/payments', canPay, async (request) => {
    const id = jobId(request);
    const body = parseInput(paymentBody, request.body);
    if (body.amount > paymentMax) {
      const message = `One payment can be at most ${formatAmount(paymentMax).replace(/\B(?=(\d{3})+\.)/g, ' ')}. Record a larger sum as several payments.`;
      throw badRequest(message, 'invalid_request', [{ path: 'amount', message }]);
    }
    return recordPayment(ctx, actor(request), id, body);
  });

  app.patch('/api/repairs/:id/payments/:payment', canPay, async (request) => {
    const id = jobId(request);
    const paymentId = pathId(request.params, 'payment', 'This payment was not found.');
    const { reference } = parseInput(referenceBody, request.body);
    return setPaymentReference(ctx, actor(request), id, paymentId, reference);
  });

  app.post('/api/repairs/:id/payments/:payment/void', canVoid, async (request) => {
    const id = jobId(request);
    const paymentId = pathId(request.params, 'payment', 'This payment was not found.');
    return voidJobPayment(
      ctx,
      actor(request),
      id,
      paymentId,
      parseInput(voidBody, request.body).reason,
    );
  });

  app.post('/api/repairs/:id/notifications/:notification/resend', canWrite, async (request) => {
    const id = jobId(request);
    const textId = pathId(request.params, 'notification', 'This text was not found.');
    return resendText(ctx, actor(request), id, textId);
  });
}
