import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { AppContext } from '../context.js';
import type { User } from '../db/schema.js';
import { forbidden, notFound, unauthorized } from '../lib/errors.js';
import type { LocationScope } from '../lib/validation.js';
import type { LocationRef } from '../repos/locations.js';
import { findSession } from '../repos/tokens.js';
import { PLATFORM_ROLE_NAME, ROLES, type Permission } from './roles.js';
import { sessionOfSuspendedShop } from './suspension.js';

/** The signed-in user a request acts for, with the location it acts in. */
export interface Actor {
  user: User;
  tokenId: number;
  roleName: string;
  permissions: readonly Permission[];
  /** Active locations the user may work in, oldest first. */
  locations: LocationRef[];
  /** The location this request acts for, or null when the user may work nowhere. */
  location: LocationRef | null;
  locationId: number | null;
  isPlatformAdmin: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in actor; set before any handler of a route that is not public. */
    actor: Actor;
    actorOrNull: Actor | null;
  }
  interface FastifyContextConfig {
    /** Reachable without signing in (sign-in itself, the password reset). */
    public?: boolean;
  }
}

/**
 * The one rule for the location a request acts for: the one named by "X-Location-Id" when the user may work
 * there, otherwise the first location the user may work in, otherwise none.
 */
export function resolveLocation(locations: LocationRef[], requested: number | null): number | null {
  if (requested !== null && locations.some((location) => location.id === requested))
    return requested;
  return locations[0]?.id ?? null;
}

function requestedLocation(request: FastifyRequest): number | null {
  const header = request.headers['x-location-id'];
  const text = Array.isArray(header) ? header[0] : header;
  if (!text || !/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The actor of a request; 401 without a token the server still accepts. */
async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<Actor> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Please sign in.');
  const session = await findSession(ctx.db, token, ctx.now());
  if (!session) throw unauthorized('Your session has ended. Please sign in again.');
  const { user, tokenId, shopSuspendedAt, locations } = session;
  if (shopSuspendedAt !== null) throw sessionOfSuspendedShop();
  const isPlatformAdmin = user.is_platform_admin === 1;
  const role = user.role && user.business_id !== null ? ROLES[user.role] : null;
  const locationId = resolveLocation(locations, requestedLocation(request));
  return {
    user,
    tokenId,
    roleName: isPlatformAdmin ? PLATFORM_ROLE_NAME : (role?.name ?? 'No role'),
    permissions: isPlatformAdmin || !role ? [] : role.permissions,
    locations,
    location: locations.find((location) => location.id === locationId) ?? null,
    locationId,
    isPlatformAdmin,
  };
}

/**
 * Signs in every request to an API route once, before its body is read: `request.actor` is set for the
 * handler, or the request is answered 401. Routes marked `config: { public: true }` skip it.
 */
export function registerAuthentication(app: FastifyInstance, ctx: AppContext) {
  app.decorateRequest('actorOrNull', null);
  app.decorateRequest('actor', {
    getter(this: FastifyRequest): Actor {
      if (!this.actorOrNull) throw new Error('A public route asked for the signed-in actor.');
      return this.actorOrNull;
    },
  });
  app.addHook('onRequest', async (request) => {
    const { url, config } = request.routeOptions;
    if (config.public || !url || !(url === '/api' || url.startsWith('/api/'))) return;
    request.actorOrNull = await authenticate(ctx, request);
  });
}

/** 403 unless the actor holds at least one of the permissions. */
export function requireAny(actor: Actor, ...permissions: Permission[]): void {
  if (!permissions.some((permission) => actor.permissions.includes(permission))) throw forbidden();
}

/** A pre-handler: 403 unless the signed-in actor holds at least one of the permissions. */
export function requirePermission(
  ...permissions: [Permission, ...Permission[]]
): preHandlerAsyncHookHandler {
  return async (request) => requireAny(request.actor, ...permissions);
}

/** The actor's shop; only the platform operator has none, and it holds no shop permission either. */
export function businessOf(actor: Actor): number {
  if (actor.user.business_id === null) throw forbidden();
  return actor.user.business_id;
}

/** The location the request acts for; null when the user may work nowhere (a list then shows nothing). */
export function actingLocation(actor: Actor): LocationRef | null {
  return actor.location;
}

/** The location the request acts for, for an action that must happen somewhere; 403 when there is none. */
export function requireActingLocation(actor: Actor): LocationRef {
  if (!actor.location) {
    throw forbidden('You do not work in any location yet. Ask the shop owner to add you to one.');
  }
  return actor.location;
}

/** Whether the user may act for the location (an active one of the shop they work in). */
export function mayActFor(actor: Actor, locationId: number): boolean {
  return actor.locations.some((location) => location.id === locationId);
}

/**
 * The locations a list, trend or report covers, as its query's `location` asks (lib/validation.ts
 * `locationScope`): the location the request acts for when none is named, undefined when the user works
 * nowhere; null, every location of the shop, for "all" (403 without "locations:all"); or a location the
 * user may act for, another being answered as missing (404).
 */
export function scopeOf(actor: Actor, asked: LocationScope): LocationRef | null | undefined {
  if (asked === 'all') {
    requireAny(actor, 'locations:all');
    return null;
  }
  if (asked !== undefined) return locationFor(actor, asked);
  return actingLocation(actor) ?? undefined;
}

/** A location the user may act for, named in a request; answered as missing (404) otherwise. */
export function locationFor(
  actor: Actor,
  locationId: number,
  message = 'This location was not found.',
): LocationRef {
  const location = actor.locations.find((entry) => entry.id === locationId);
  if (!location) throw notFound(message);
  return location;
}
