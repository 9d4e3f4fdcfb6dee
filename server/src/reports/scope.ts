import { locationFor, requireActingLocation, requireAny, type Actor } from '../auth/session.js';
import type { LocationRef } from '../repos/locations.js';

/** What a report is asked about: the acting location (nothing sent), one location by id, or all of them. */
export type ReportLocation = undefined | 'all' | number;

/**
 * The location a report covers, or null for the whole shop. Nothing sent means the location the request
 * acts for; "all" needs "locations:all" (403); an id must name a location the user may act for, else it
 * is answered as missing (404).
 */
export function reportScope(actor: Actor, asked: ReportLocation): LocationRef | null {
  if (asked === undefined) return requireActingLocation(actor);
  if (asked === 'all') {
    requireAny(actor, 'locations:all');
    return null;
  }
  return locationFor(actor, asked);
}
