import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { actingLocation, businessOf, mayActFor, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { notFound } from '../lib/errors.js';
import { parseInput, pathId, queryInt, searchText } from '../lib/validation.js';
import { NO_SUCH_REPAIR } from '../repairs/actions/act.js';
import { REPAIR_LIST_SCHEMA, repairRecord, repairSummary } from '../repairs/records.js';
import { REPAIR_STATUSES } from '../repairs/workflow.js';
import { listRepairs } from '../repos/repairList.js';
import { findRepair } from '../repos/repairs.js';

const STATUS_FILTERS = ['open', ...REPAIR_STATUSES] as const;

const listQuery = z.object({
  search: searchText,
  status: z
    .enum(STATUS_FILTERS, {
      errorMap: () => ({ message: `Status must be one of ${STATUS_FILTERS.join(', ')}.` }),
    })
    .optional()
    .or(z.literal('').transform(() => undefined)),
  page: queryInt('Page', 1, 100_000, 1),
  pageSize: queryInt('Page size', 1, 200, 50),
});

export function registerRepairRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const canRead = requirePermission('repairs:read', 'repairs:write');

  const list = { preHandler: canRead, schema: { response: { 200: REPAIR_LIST_SCHEMA } } };
  app.get('/api/repairs', list, async (request) => {
    const query = parseInput(listQuery, request.query);
    const location = actingLocation(request.actor);
    // A user who may work nowhere sees no jobs.
    if (!location) return { items: [], total: 0 };
    const { items, total } = await listRepairs(db, {
      businessId: businessOf(request.actor),
      locationId: location.id,
      search: query.search,
      status: query.status,
      page: query.page,
      pageSize: query.pageSize,
    });
    return { items: items.map((row) => repairSummary(row, location)), total };
  });

  app.get('/api/repairs/:id', { preHandler: canRead }, async (request) => {
    const id = pathId(request.params, 'id', NO_SUCH_REPAIR);
    const detail = await findRepair(db, businessOf(request.actor), id);
    // Another shop's job, or one at a location the user does not work in, is answered as missing.
    if (!detail || !mayActFor(request.actor, detail.job.location_id))
      throw notFound(NO_SUCH_REPAIR);
    return repairRecord(detail);
  });
}
