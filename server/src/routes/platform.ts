import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { z } from 'zod';

import type { Actor } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { publicAddress } from '../http/publicUrl.js';
import { conflict, forbidden, notFound } from '../lib/errors.js';
import { hashSecret, sixDigitCode } from '../lib/crypto.js';
import { phoneFrom } from '../lib/phone.js';
import { isoMoment } from '../lib/time.js';
import {
  MAX_ID,
  optionalText,
  parseInput,
  pathId,
  queryInt,
  requiredText,
} from '../lib/validation.js';
import { DEFAULT_TIME_ZONE, isTimeZone } from '../lib/zone.js';
import {
  findShopDescription,
  findShopRow,
  issueSignInCode,
  lastTexts,
  listAudit,
  listShops,
  ownersOf,
  platformMonths,
  setShopSuspended,
  shopCounts,
  shopLocations,
  createShop,
  type AuditEntry,
} from '../repos/platform.js';
import {
  HIDDEN_CODE,
  SIGN_IN_CODE_TTL_MS,
  WELCOME_PATH,
  auditRecord,
  locationRecord,
  monthsEnding,
  shopRecord,
  shopSettingsRecord,
  signInCodeText,
  smsRecord,
  ticketPrefixFrom,
  welcomeText,
  type AuditAction,
} from '../platform/records.js';
import { ticketPrefix } from '../repairs/tickets.js';
import { usableSmsAccount } from '../settings/records.js';
import type { OutgoingText } from '../sms/outbox.js';

export const OPERATORS_ONLY = 'Only Vendrel operators may use the console.';
const NO_SUCH_SHOP = 'This shop was not found.';
const PHONE_TAKEN =
  'This phone number already has a Vendrel account. Each owner needs a number of their own: use another number, or ask the person which shop they are with.';

/** A pre-handler: 403 for every account but an operator's. */
export const requireOperator: preHandlerAsyncHookHandler = async (request) => {
  if (!request.actor.isPlatformAdmin) throw forbidden(OPERATORS_ONLY);
};

const listQuery = z.object({
  search: z
    .string({ invalid_type_error: 'The search must be text.' })
    .trim()
    .max(100, 'The search is too long.')
    .optional()
    .transform((text) => text?.replace(/\p{Cc}/gu, '').trim() || undefined),
  page: queryInt('page', 1, 100_000, 1),
  pageSize: queryInt('pageSize', 1, 200, 50),
});

const auditQuery = listQuery.omit({ search: true }).extend({
  shop: z
    .string({ invalid_type_error: 'shop must be a shop id.' })
    .regex(/^([1-9][0-9]*)?$/, 'shop must be a shop id.')
    .refine((text) => text.length <= 10 && Number(text) <= MAX_ID, 'The shop was not found.')
    .transform((text) => (text ? Number(text) : undefined))
    .optional(),
});

const CURRENCIES = new Set(Intl.supportedValuesOf('currency'));

const newShopBody = z.object({
  businessName: requiredText('Business name', 120),
  ownerName: requiredText('Owner’s name', 120),
  ownerPhone: requiredText('Owner’s phone', 40),
  locationName: requiredText('First location', 80),
  ticketPrefix: optionalText('Ticket prefix', 6).refine(
    (prefix) => prefix === null || ticketPrefixFrom(prefix) !== null,
    'A ticket prefix is one to six letters and digits, a letter first, such as OSU.',
  ),
  currency: optionalText('Currency', 3)
    .transform((code) => code?.toUpperCase() ?? null)
    .refine(
      (code) => code === null || CURRENCIES.has(code),
      'The currency is a three-letter code such as GHS.',
    ),
  locale: optionalText('Locale', 35).refine(
    (tag) => tag === null || isLocale(tag),
    'The locale is a language tag such as en-GH.',
  ),
  timeZone: optionalText('Time zone', 64).refine(
    (zone) => zone === null || isTimeZone(zone),
    'The time zone is a name such as Africa/Accra.',
  ),
});

const suspendBody = z.object({ reason: requiredText('The reason', 500) });

function isLocale(tag: string): boolean {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical !== undefined && Intl.NumberFormat.supportedLocalesOf([canonical]).length > 0;
  } catch {
    return false;
  }
}

function formatPhone(phone: string) {
  return `${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`;
}

/**
 * The operators' console: every shop, its figures and its settings (never its customers, jobs, notes or
 * money), making shops, suspending and reactivating them, and helping their owners in. Operators only;
 * every change is recorded in the audit with who, when and from which address.
 */
export function registerPlatformRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, rateLimits } = ctx;
  const operators = { preHandler: requireOperator };

  const by = (request: FastifyRequest, action: AuditAction) => {
    const actor: Actor = request.actor;
    return {
      operatorId: actor.user.id,
      operatorName: actor.user.name,
      action,
      address: request.ip,
    };
  };
  const audit = (
    request: FastifyRequest,
    action: AuditAction,
    fields: Pick<AuditEntry, 'businessId' | 'businessName' | 'details'>,
  ): AuditEntry => ({ ...by(request, action), at: ctx.now(), ...fields });

  const welcomeLink = () => `${publicAddress(ctx.env, app.server.address())}${WELCOME_PATH}`;

  const thisMonth = () => monthsEnding(ctx.now(), 1)[0];

  async function shopDetail(businessId: number) {
    const month = thisMonth();
    const [found, description, locations, texts] = await Promise.all([
      findShopRow(db, businessId, month),
      findShopDescription(db, businessId),
      shopLocations(db, businessId),
      lastTexts(db, businessId),
    ]);
    if (!found || !description) throw notFound(NO_SUCH_SHOP);
    const shop = shopRecord(found.row, found.owner);
    const stored = {
      senderId: description.sms_sender_id,
      sealedKey: description.sms_key_sealed,
      keyHint: null,
      customerTexts: description.customer_sms_enabled === 1,
    };
    return {
      ...shop,
      settings: shopSettingsRecord(description),
      sms: smsRecord(description, {
        configured: usableSmsAccount(stored, ctx.secrets, businessId) !== null,
        thisMonth: shop.thisMonth,
        lastSent: texts.sent,
        lastFailed: texts.failed,
      }),
      shopLocations: locations.map(locationRecord),
    };
  }

  app.get('/api/platform/shops', operators, async (request) => {
    const query = parseInput(listQuery, request.query);
    const { items, owners, total } = await listShops(db, { ...query, month: thisMonth() });
    return { items: items.map((row) => shopRecord(row, owners.get(row.id) ?? null)), total };
  });

  app.get('/api/platform/shops/:id', operators, async (request) =>
    shopDetail(pathId(request.params)),
  );

  app.post('/api/platform/shops', operators, async (request, reply) => {
    const body = parseInput(newShopBody, request.body);
    const ownerPhone = phoneFrom(body.ownerPhone);
    const prefix = body.ticketPrefix
      ? ticketPrefixFrom(body.ticketPrefix)!
      : ticketPrefix(body.locationName, 1, new Set());
    const settings = {
      currency: body.currency ?? 'GHS',
      locale: body.locale ?? 'en-GH',
      timeZone: body.timeZone ?? DEFAULT_TIME_ZONE,
    };
    await rateLimits.take(['platformTextsPerOperator', String(request.actor.user.id)]);

    const code = sixDigitCode();
    const [codeHash, unusablePassword] = [
      await hashSecret(code),
      randomBytes(32).toString('base64url'),
    ];
    const link = welcomeLink();
    const text: Omit<OutgoingText, 'businessId'> = {
      repairJobId: null,
      type: 'SIGN_IN_CODE',
      recipient: ownerPhone,
      message: welcomeText(body.businessName, code, link),
      kept: welcomeText(body.businessName, HIDDEN_CODE, link),
    };
    const made = await createShop(
      db,
      {
        businessName: body.businessName,
        ownerName: body.ownerName,
        ownerPhone,
        locationName: body.locationName,
        ticketPrefix: prefix,
        ...settings,
        unusablePassword,
        code: { hash: codeHash, expiresAt: ctx.now() + SIGN_IN_CODE_TTL_MS, text },
        audit: {
          ...by(request, 'SHOP_CREATED'),
          details: `Owner ${body.ownerName} (${formatPhone(ownerPhone)}); first location ${body.locationName} (tickets ${prefix}-…); ${settings.currency}, ${settings.locale}, ${settings.timeZone}.`,
        },
      },
      ctx.now(),
    );
    if ('refused' in made) throw conflict(PHONE_TAKEN, 'phone_taken');
    // Only once the shop and the code are kept may the text go.
    await ctx.outbox.send([{ ...text, businessId: made.businessId, id: made.notificationId }]);
    reply.status(201);
    return shopDetail(made.businessId);
  });

  const suspension = (suspended: boolean) => async (request: FastifyRequest) => {
    const businessId = pathId(request.params);
    const body = suspended ? parseInput(suspendBody, request.body) : undefined;
    const found = await findShopRow(db, businessId, thisMonth());
    if (!found) throw notFound(NO_SUCH_SHOP);
    const changed = await setShopSuspended(db, {
      businessId,
      suspended,
      audit: audit(request, suspended ? 'SHOP_SUSPENDED' : 'SHOP_REACTIVATED', {
        businessId,
        businessName: found.row.name,
        details: body ? `Reason: ${body.reason}` : null,
      }),
    });
    if (!changed) {
      throw suspended
        ? conflict('This shop is suspended already.', 'already_suspended')
        : conflict('This shop is not suspended.', 'not_suspended');
    }
    return shopDetail(businessId);
  };
  app.post('/api/platform/shops/:id/suspend', operators, suspension(true));
  app.post('/api/platform/shops/:id/reactivate', operators, suspension(false));

  app.post('/api/platform/shops/:id/owner-code', operators, async (request) => {
    const businessId = pathId(request.params);
    const found = await findShopRow(db, businessId, thisMonth());
    if (!found) throw notFound(NO_SUCH_SHOP);
    if (found.row.suspended_at !== null) {
      throw conflict(
        'This shop is suspended: reactivate it before its owner can sign in.',
        'business_suspended',
      );
    }
    const owner = (await ownersOf(db, [businessId])).get(businessId);
    if (!owner || owner.is_active !== 1) {
      throw conflict('This shop has no owner account that is switched on.', 'no_owner');
    }
    await rateLimits.take(
      ['platformTextsPerOperator', String(request.actor.user.id)],
      ['codeRequestPerPhone', owner.phone],
    );
    const code = sixDigitCode();
    const codeHash = await hashSecret(code);
    const link = welcomeLink();
    const text: OutgoingText = {
      businessId,
      repairJobId: null,
      type: 'SIGN_IN_CODE',
      recipient: owner.phone,
      message: signInCodeText(code, link),
      kept: signInCodeText(HIDDEN_CODE, link),
    };
    const now = ctx.now();
    const notificationId = await issueSignInCode(
      db,
      {
        userId: owner.id,
        codeHash,
        expiresAt: now + SIGN_IN_CODE_TTL_MS,
        text,
        audit: audit(request, 'OWNER_CODE_SENT', {
          businessId,
          businessName: found.row.name,
          details: `Texted to ${owner.name} (${formatPhone(owner.phone)}).`,
        }),
      },
      now,
    );
    await ctx.outbox.send([{ ...text, id: notificationId }]);
    const sent = await db
      .selectFrom('notifications')
      .select(['status', 'error'])
      .where('id', '=', notificationId)
      .executeTakeFirstOrThrow();
    return {
      to: { name: owner.name, phone: owner.phone },
      expiresAt: isoMoment(now + SIGN_IN_CODE_TTL_MS),
      text: { status: sent.status, error: sent.error },
    };
  });

  app.get('/api/platform/audit', operators, async (request) => {
    const query = parseInput(auditQuery, request.query);
    const { items, total } = await listAudit(db, {
      businessId: query.shop,
      page: query.page,
      pageSize: query.pageSize,
    });
    return { items: items.map(auditRecord), total };
  });

  app.get('/api/platform/figures', operators, async () => {
    const months = monthsEnding(ctx.now(), 12);
    const [byMonth, counts] = await Promise.all([platformMonths(db, months), shopCounts(db)]);
    const current = byMonth[byMonth.length - 1];
    return {
      month: current.month,
      shops: counts.shops,
      suspended: counts.suspended,
      activeShops: current.activeShops,
      jobs: current.jobs,
      textsSent: current.textsSent,
      textsFailed: current.textsFailed,
      months: byMonth,
    };
  });
}
