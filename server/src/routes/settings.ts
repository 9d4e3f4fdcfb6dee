import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { businessOf, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { answerChangedNothing } from '../http/idempotency.js';
import { badRequest, HttpError, notFound } from '../lib/errors.js';
import { phoneFrom } from '../lib/phone.js';
import { editedText, parseInput, requiredText, withoutControls } from '../lib/validation.js';
import {
  findLogo,
  findShopSettings,
  findSmsAccount,
  setLogo,
  updateShopSettings,
  updateSmsAccount,
} from '../repos/settings.js';
import { LOGO_TOO_LARGE, logoProblem } from '../settings/logo.js';
import {
  integrationsView,
  keyHint,
  settingsRecord,
  usableSmsAccount,
} from '../settings/records.js';
import { NO_SETTINGS_KEY, smsKeyContext } from '../settings/secrets.js';
import { mnotifySend } from '../sms/mnotify.js';
import { queueText, type OutgoingText } from '../sms/outbox.js';
import { KEY_UNREADABLE } from '../sms/senders.js';

/** One "@" with something on each side, and a point with something on each side after it. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A Ghana Post GPS address: two letters, three or four digits, three to five digits. */
const GPS_ADDRESS = /^[A-Z]{2}-\d{3,4}-\d{3,5}$/;
const PHONE_TEXT = /^[0-9+()\-. ]*[0-9][0-9+()\-. ]*$/;
const SENDER_ID_MAX = 11;
/** The terms line at the foot of the intake ticket: a few sentences, not a contract. */
export const TICKET_TERMS_MAX = 500;

const settingsBody = z.object({
  storeName: requiredText('Business name', 120).optional(),
  businessPhone: editedText('Contact phone', 32).refine(
    (phone) => !phone || PHONE_TEXT.test(phone),
    'Write the contact phone with digits, spaces and + ( ) - only.',
  ),
  businessEmail: editedText('Email', 191).refine(
    (email) => !email || EMAIL.test(email),
    'Enter a valid email.',
  ),
  gpsAddress: editedText('GPS address', 32)
    .transform((address) => (address ? address.toUpperCase() : address))
    .refine(
      (address) => !address || GPS_ADDRESS.test(address),
      'A Ghana Post GPS address looks like GA-123-4567.',
    ),
  customerSmsEnabled: z
    .boolean({ invalid_type_error: 'Customer texts must be on (true) or off (false).' })
    .optional(),
  paymentReferenceRequired: z
    .boolean({
      invalid_type_error: 'Requiring payment references must be on (true) or off (false).',
    })
    .optional(),
  ticketTerms: editedText('Ticket terms', TICKET_TERMS_MAX),
});

const logoBody = z.object({
  logo: z
    .string({
      required_error: 'Send the logo, or null to remove it.',
      invalid_type_error: 'The logo must be a picture.',
    })
    .nullable(),
});

const senderId = z
  .string({ invalid_type_error: 'The sender ID must be text.' })
  .trim()
  .max(SENDER_ID_MAX, `The sender ID may have at most ${SENDER_ID_MAX} characters.`)
  .refine(
    (id) => id === '' || (/^[A-Za-z0-9 ]+$/.test(id) && /[A-Za-z]/.test(id)),
    'The sender ID may hold only letters, digits and spaces, with at least one letter.',
  )
  .transform((id) => id || null);

const integrationsBody = z.object({
  mnotifySenderId: senderId.nullable().optional(),
  // Taken exactly as typed; null removes the stored key, absent keeps it.
  mnotifyApiKey: withoutControls(
    z
      .string({ invalid_type_error: 'The API key must be text.' })
      .min(1, 'Enter the API key, or leave it out to keep the saved one.')
      .max(200, 'The API key is too long.'),
    'The API key',
  )
    .nullable()
    .optional(),
  // Credits below which the settings and Home warn that the balance is low; 0 never warns.
  lowBalanceWarning: z
    .number({ invalid_type_error: 'The balance warning must be a whole number of credits.' })
    .int('The balance warning must be a whole number of credits.')
    .min(0, 'The balance warning cannot be below 0.')
    .max(1_000_000, 'The balance warning may be at most 1 000 000 credits.')
    .optional(),
});

const testBody = z.object({
  channel: z.literal('SMS', { errorMap: () => ({ message: 'Only SMS can be tested.' }) }),
  to: requiredText('The number to text', 32),
});

const NO_SUCH_SHOP = 'This business was not found.';

export function registerSettingsRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const canWrite = { preHandler: requirePermission('settings:write') };

  const record = async (businessId: number) => {
    const row = await findShopSettings(db, businessId);
    if (!row) throw notFound(NO_SUCH_SHOP);
    return settingsRecord(row);
  };
  const integrations = async (businessId: number) =>
    integrationsView(await findSmsAccount(db, businessId), ctx.secrets, businessId);

  // Every member of the shop may read its details; only "settings:write" changes them.
  app.get('/api/settings', async (request) => record(businessOf(request.actor)));

  app.patch('/api/settings', canWrite, async (request) => {
    const businessId = businessOf(request.actor);
    const body = parseInput(settingsBody, request.body);
    await updateShopSettings(db, businessId, {
      name: body.storeName,
      businessPhone: body.businessPhone,
      businessEmail: body.businessEmail,
      gpsAddress: body.gpsAddress,
      customerSmsEnabled: body.customerSmsEnabled,
      paymentReferenceRequired: body.paymentReferenceRequired,
      ticketTerms: body.ticketTerms,
    });
    return record(businessId);
  });

  app.get('/api/settings/logo', async (request) => ({
    logo: await findLogo(db, businessOf(request.actor)),
  }));

  app.put('/api/settings/logo', canWrite, async (request) => {
    const businessId = businessOf(request.actor);
    const { logo } = parseInput(logoBody, request.body);
    const problem = logo === null ? null : logoProblem(logo);
    if (problem)
      throw badRequest(problem, problem === LOGO_TOO_LARGE ? 'logo_too_large' : 'invalid_logo');
    await setLogo(db, businessId, logo);
    return { logo };
  });

  app.get('/api/settings/integrations', canWrite, async (request) =>
    integrations(businessOf(request.actor)),
  );

  app.put('/api/settings/integrations', canWrite, async (request) => {
    const businessId = businessOf(request.actor);
    const body = parseInput(integrationsBody, request.body);
    let key: { sealed: string; hint: string | null } | null | undefined;
    if (typeof body.mnotifyApiKey === 'string') {
      if (!ctx.secrets) throw new HttpError(503, NO_SETTINGS_KEY, 'settings_key_missing');
      key = {
        sealed: ctx.secrets.seal(body.mnotifyApiKey, smsKeyContext(businessId)),
        hint: keyHint(body.mnotifyApiKey),
      };
    } else {
      key = body.mnotifyApiKey;
    }
    await updateSmsAccount(db, businessId, {
      senderId: body.mnotifySenderId,
      key,
      lowBalanceWarning: body.lowBalanceWarning,
    });
    return integrations(businessId);
  });

  app.post('/api/settings/integrations/test', canWrite, async (request) => {
    const { actor } = request;
    const businessId = businessOf(actor);
    const body = parseInput(testBody, request.body);
    const to = phoneFrom(body.to);
    await ctx.rateLimits.take(['smsTestPerUser', String(actor.user.id)]);
    if (ctx.env.SMS_SENDER === 'log') {
      answerChangedNothing(request);
      return { ok: false, error: 'This server sends no texts (SMS_SENDER=log).' };
    }
    const stored = await findSmsAccount(db, businessId);
    const account = usableSmsAccount(stored, ctx.secrets, businessId);
    if (!account) {
      answerChangedNothing(request);
      const saved = stored?.senderId && stored.sealedKey;
      return { ok: false, error: saved ? KEY_UNREADABLE : 'Save the API key and sender ID first.' };
    }
    const shop = await record(businessId);
    const text: OutgoingText = {
      businessId,
      repairJobId: null,
      type: 'SMS_TEST',
      recipient: to,
      message: `${shop.storeName}: a test text from Vendrel. Your SMS settings work.`,
    };
    const id = await queueText(db, text, ctx.now());
    const outcome = await ctx.outbox.sendOnce({ ...text, id }, (queued, options) =>
      mnotifySend(ctx.env.MNOTIFY_BASE_URL, account, queued, options?.signal),
    );
    return outcome.status === 'SENT'
      ? { ok: true }
      : { ok: false, error: outcome.error || 'Could not send.' };
  });
}
