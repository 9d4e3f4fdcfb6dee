import { requireActingLocation, scopeOf, type Actor } from '../auth/session.js';
import type { LocationScope } from '../lib/validation.js';
import type { LocationRef } from '../repos/locations.js';

/** What a report is asked about: the acting location (nothing sent), one location by id, or all of them. */
export type ReportLocation = LocationScope;

/**
 * The location a report covers, or null for the whole shop. Nothing sent means the location the request
 * acts for, which there must be (403); "all" needs "locations:all" (403); an id must name a location the
 * user may act for, else it is answered as missing (404).
 */
export function reportScope(actor: Actor, asked: ReportLocation): LocationRef | null {
  const scope = scopeOf(actor, asked);
  return scope === undefined ? requireActingLocation(actor) : scope;
}
