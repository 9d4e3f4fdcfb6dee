import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { businessOf, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { badRequest, conflict, notFound } from '../lib/errors.js';
import { activeFlag, editedText, parseInput, pathId, requiredText } from '../lib/validation.js';
import {
  addLocation,
  changeLocation,
  locationDetails,
  type LocationRefusal,
} from '../repos/locations.js';
import { locationRecord } from '../staff/records.js';

const locationFields = {
  name: requiredText('Name', 80),
  address: editedText('Address', 191),
  phone: editedText('Phone', 32),
};
const newLocationBody = z.object(locationFields);
const locationChangesBody = z
  .object(locationFields)
  .partial()
  .extend({ isActive: activeFlag.optional() });

export const NO_SUCH_LOCATION = 'This location was not found.';
export const NOTHING_TO_CHANGE = 'Nothing to change: send the details to change.';

function plural(count: number, word: string) {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

function locationRefused(refusal: LocationRefusal, name: string) {
  if (refusal.refused === 'name_taken') {
    return conflict(
      `There is already a location called ${name}. Give this one another name.`,
      'name_taken',
    );
  }
  return conflict(
    `${name} still has ${plural(refusal.openRepairs, 'repair')} in progress. Finish them or move them to another location before deactivating it.`,
    'repairs_in_progress',
    { openRepairs: refusal.openRepairs },
  );
}

/** The shop's locations: everyone's list, and adding and changing one for those who manage them. */
export function registerLocationRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const managesLocations = requirePermission('locations:manage');

  /** The one location's record, as the list shows it. */
  async function oneLocation(businessId: number, id: number) {
    const [details] = await locationDetails(db, businessId, [id]);
    return locationRecord(details);
  }

  // Everyone sees the locations they work in; those who manage locations see every one, inactive ones too.
  app.get('/api/locations', async (request) => {
    const { actor } = request;
    const businessId = businessOf(actor);
    const mayManage = actor.permissions.includes('locations:manage');
    const ids = mayManage ? undefined : actor.locations.map((location) => location.id);
    return (await locationDetails(db, businessId, ids)).map(locationRecord);
  });

  app.post('/api/locations', { preHandler: managesLocations }, async (request, reply) => {
    const body = parseInput(newLocationBody, request.body);
    const businessId = businessOf(request.actor);
    const added = await addLocation(
      db,
      { businessId, name: body.name, address: body.address, phone: body.phone },
      ctx.now(),
    );
    if ('refused' in added) throw locationRefused(added, body.name);
    reply.status(201);
    return oneLocation(businessId, added.location.id);
  });

  app.patch('/api/locations/:id', { preHandler: managesLocations }, async (request) => {
    const id = pathId(request.params, 'id', NO_SUCH_LOCATION);
    const changes = parseInput(locationChangesBody, request.body);
    if (Object.values(changes).every((value) => value === undefined)) {
      throw badRequest(NOTHING_TO_CHANGE);
    }
    const businessId = businessOf(request.actor);
    const changed = await changeLocation(db, businessId, id, changes);
    if (!changed) throw notFound(NO_SUCH_LOCATION);
    if ('refused' in changed) {
      const [current] = await locationDetails(db, businessId, [id]);
      const name = changed.refused === 'name_taken' ? changes.name! : current.location.name;
      throw locationRefused(changed, name);
    }
    return oneLocation(businessId, id);
  });
}
