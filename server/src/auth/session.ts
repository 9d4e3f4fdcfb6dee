import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import type { User } from '../db/schema.js';
import { forbidden, unauthorized } from '../lib/errors.js';
import { workableLocations, type LocationRef } from '../repos/locations.js';
import { findSession } from '../repos/tokens.js';
import { PLATFORM_ROLE_NAME, ROLES, type Permission } from './roles.js';

/** The signed-in user a request acts for, with the location it acts in. */
export interface Actor {
  user: User;
  tokenId: number;
  roleName: string;
  permissions: readonly Permission[];
  /** Active locations the user may work in. */
  locations: LocationRef[];
  /** The location this request acts for, or null when the user may work nowhere. */
  locationId: number | null;
  isPlatformAdmin: boolean;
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
export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<Actor> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Please sign in.');
  const session = await findSession(ctx.db, token, ctx.now());
  if (!session) throw unauthorized('Your session has ended. Please sign in again.');
  const { token_id: tokenId, ...user } = session;
  const isPlatformAdmin = user.is_platform_admin === 1;
  const role = user.role && user.business_id !== null ? ROLES[user.role] : null;
  const locations = await workableLocations(ctx.db, user);
  return {
    user,
    tokenId,
    roleName: isPlatformAdmin ? PLATFORM_ROLE_NAME : (role?.name ?? 'No role'),
    permissions: isPlatformAdmin || !role ? [] : role.permissions,
    locations,
    locationId: resolveLocation(locations, requestedLocation(request)),
    isPlatformAdmin,
  };
}

/** 403 unless the actor holds at least one of the permissions. */
export function requireAny(actor: Actor, ...permissions: Permission[]): void {
  if (!permissions.some((permission) => actor.permissions.includes(permission))) throw forbidden();
}

/** The actor's shop; only the platform operator has none, and it holds no shop permission either. */
export function businessOf(actor: Actor): number {
  if (actor.user.business_id === null) throw forbidden();
  return actor.user.business_id;
}
