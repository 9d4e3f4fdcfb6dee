import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { businessOf, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { badRequest, conflict, notFound } from '../lib/errors.js';
import { phoneFrom } from '../lib/phone.js';
import {
  activeFlag,
  bodyId,
  editedText,
  newPassword,
  parseInput,
  pathId,
  queryInt,
  requiredText,
  searchText,
} from '../lib/validation.js';
import {
  addStaff,
  changeStaff,
  findStaff,
  listStaff,
  resetStaffPassword,
  shopLocationIds,
  type StaffRefusal,
} from '../repos/staff.js';
import { staffRecord } from '../staff/records.js';
import { NO_SUCH_LOCATION, NOTHING_TO_CHANGE } from './locations.js';

const EMAIL = /^\S+@\S+\.\S+$/;
const ROLE_CODES = ['staff', 'admin'] as const;

const staffFields = {
  name: requiredText('Name', 120),
  phone: requiredText('Phone', 40),
  email: editedText('Email', 191).refine(
    (text) => !text || EMAIL.test(text),
    'Enter a valid email address such as ama@example.com, or leave it empty.',
  ),
  role: z.enum(ROLE_CODES, { errorMap: () => ({ message: 'Role must be staff or admin.' }) }),
  locationIds: z
    .array(bodyId('Location'), { invalid_type_error: 'Locations must be a list of location ids.' })
    .max(500, 'Too many locations.'),
};
const newStaffBody = z.object({
  ...staffFields,
  password: newPassword('Password'),
  locationIds: staffFields.locationIds.default([]),
});
const staffChangesBody = z
  .object(staffFields)
  .partial()
  .extend({ isActive: activeFlag.optional() });
const resetBody = z.object({ password: newPassword('Password') });

const staffListQuery = z.object({
  search: searchText,
  page: queryInt('Page', 1, 100_000, 1),
  pageSize: queryInt('Page size', 1, 1000, 50),
});

const NO_SUCH_MEMBER = 'This staff member was not found.';

function staffRefused(refusal: StaffRefusal, name: string) {
  switch (refusal.refused) {
    case 'phone_taken':
      return conflict(
        'Another account already signs in with this phone number. Each person needs a number of their own.',
        'phone_taken',
      );
    case 'own_account':
      return conflict(
        'You cannot deactivate your own account. Ask another admin to do it.',
        'own_account',
      );
    case 'last_admin':
      return conflict(
        `${name} is the only active admin of this shop. Make someone else an admin first, so that someone can still manage staff, locations and settings.`,
        'last_admin',
      );
  }
}

/** The shop's staff accounts: listing, adding, changing and resetting a password. */
export function registerStaffRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const managesStaff = requirePermission('users:manage');

  /** Memberships named in a body must be the shop's own locations (inactive ones may be kept). */
  async function checkLocations(businessId: number, ids: number[] | undefined) {
    if (!ids?.length) return;
    const known = await shopLocationIds(db, businessId, ids);
    if (ids.some((id) => !known.has(id))) throw notFound(NO_SUCH_LOCATION);
  }

  app.get('/api/users', { preHandler: managesStaff }, async (request) => {
    const query = parseInput(staffListQuery, request.query);
    const { items, total } = await listStaff(db, {
      businessId: businessOf(request.actor),
      search: query.search,
      page: query.page,
      pageSize: query.pageSize,
    });
    return { items: items.map(staffRecord), total };
  });

  app.get('/api/users/:id', { preHandler: managesStaff }, async (request) => {
    const id = pathId(request.params, 'id', NO_SUCH_MEMBER);
    const member = await findStaff(db, businessOf(request.actor), id);
    if (!member) throw notFound(NO_SUCH_MEMBER);
    return staffRecord(member);
  });

  app.post('/api/users', { preHandler: managesStaff }, async (request, reply) => {
    const body = parseInput(newStaffBody, request.body);
    const phone = phoneFrom(body.phone);
    const businessId = businessOf(request.actor);
    // Each answer tells whether some account has the phone: refusals are counted, additions given back.
    const limitKey = String(request.actor.user.id);
    await checkLocations(businessId, body.locationIds);
    await ctx.rateLimits.take(['staffAddPerUser', limitKey]);
    const added = await addStaff(
      db,
      {
        businessId,
        name: body.name,
        phone,
        email: body.email ?? null,
        password: body.password,
        role: body.role,
        locationIds: body.locationIds,
      },
      ctx.now(),
    );
    if ('refused' in added) throw staffRefused(added, body.name);
    await ctx.rateLimits.giveBack('staffAddPerUser', limitKey);
    reply.status(201);
    return staffRecord(added.member);
  });

  app.patch('/api/users/:id', { preHandler: managesStaff }, async (request) => {
    const id = pathId(request.params, 'id', NO_SUCH_MEMBER);
    const body = parseInput(staffChangesBody, request.body);
    if (Object.values(body).every((value) => value === undefined)) {
      throw badRequest(NOTHING_TO_CHANGE);
    }
    const { actor } = request;
    const businessId = businessOf(actor);
    const phone = body.phone === undefined ? undefined : phoneFrom(body.phone);
    const limitKey = String(actor.user.id);
    await checkLocations(businessId, body.locationIds);
    if (phone !== undefined) await ctx.rateLimits.take(['staffAddPerUser', limitKey]);
    const changed = await changeStaff(db, {
      businessId,
      id,
      actingUserId: actor.user.id,
      changes: { ...body, phone },
    });
    if (!changed) throw notFound(NO_SUCH_MEMBER);
    if ('refused' in changed) {
      const member = await findStaff(db, businessId, id);
      throw staffRefused(changed, member?.user.name ?? body.name ?? 'This person');
    }
    if (phone !== undefined) await ctx.rateLimits.giveBack('staffAddPerUser', limitKey);
    return staffRecord(changed.member);
  });

  app.post('/api/users/:id/reset-password', { preHandler: managesStaff }, async (request) => {
    const id = pathId(request.params, 'id', NO_SUCH_MEMBER);
    const body = parseInput(resetBody, request.body);
    const { actor } = request;
    const done = await resetStaffPassword(db, {
      businessId: businessOf(actor),
      id,
      password: body.password,
      // Resetting one's own password here ends one's other sessions, not this one.
      keepTokenId: id === actor.user.id ? actor.tokenId : undefined,
    });
    if (!done) throw notFound(NO_SUCH_MEMBER);
    return { ok: true };
  });
}
