import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Actor } from '../auth/session.js';
import type { Permission } from '../auth/roles.js';
import { HttpError } from '../lib/errors.js';
import { reportScope, type ReportLocation } from './scope.js';

const osu = { id: 3, name: 'Osu' };
const madina = { id: 5, name: 'Madina' };

function actor(permissions: Permission[], locations = [osu, madina], at = locations[0] ?? null) {
  return { permissions, locations, location: at, locationId: at?.id ?? null } as unknown as Actor;
}

/** The location covered, or the status the request is refused with. */
function scope(who: Actor, asked: ReportLocation) {
  try {
    return reportScope(who, asked);
  } catch (failure) {
    assert.ok(failure instanceof HttpError);
    return failure.statusCode;
  }
}

describe('the location a report covers', () => {
  const owner = actor(['reports:read', 'locations:all'], [osu, madina], madina);
  const manager = actor(['reports:read'], [osu, madina]);
  const cases: [string, Actor, ReportLocation, unknown][] = [
    ['nothing asked: where the request acts', owner, undefined, madina],
    ['nothing asked by someone who works nowhere', actor(['reports:read'], []), undefined, 403],
    ['all, with locations:all', owner, 'all', null],
    ['all, without locations:all', manager, 'all', 403],
    ['a location the user works in, without locations:all', manager, madina.id, madina],
    ['a location the user does not work in', actor(['reports:read'], [osu]), madina.id, 404],
    ['an id naming nothing', owner, 99, 404],
  ];
  for (const [name, who, asked, expected] of cases) {
    it(name, () => assert.deepEqual(scope(who, asked), expected));
  }
});
