import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { businessOf, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { badRequest } from '../lib/errors.js';
import { parseInput } from '../lib/validation.js';
import { dayNumber } from '../reports/days.js';
import { reportScope } from '../reports/scope.js';
import { MAX_REPORT_DAYS, reportAnswer, reportPeriod } from '../reports/summary.js';
import { readReport } from '../repos/reports.js';

export function dayParameter(label: string) {
  const message = `${label} must be a day written YYYY-MM-DD.`;
  return z
    .string({ required_error: `${label} is required.`, invalid_type_error: message })
    .refine((text) => dayNumber(text) !== null, message)
    .transform((text) => dayNumber(text)!);
}

const LOCATION_ID = /^[1-9][0-9]{0,15}$/;

/** The location a report covers: absent for the acting one, an id, or "all". */
export const reportLocation = z
  .string({ invalid_type_error: 'Location must be a location id or "all".' })
  .optional()
  .refine(
    (text) => !text || text === 'all' || LOCATION_ID.test(text),
    'Location must be a location id or "all".',
  )
  .transform((text) => (!text ? undefined : text === 'all' ? 'all' : Number(text)));

const summaryQuery = z.object({
  from: dayParameter('From'),
  to: dayParameter('To'),
  location: reportLocation,
});

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get(
    '/api/reports/summary',
    { preHandler: requirePermission('reports:read') },
    async (request) => {
      const query = parseInput(summaryQuery, request.query);
      if (query.from > query.to) throw badRequest('The first day must not be after the last day.');
      if (query.to - query.from + 1 > MAX_REPORT_DAYS) {
        throw badRequest(`A report covers at most ${MAX_REPORT_DAYS} days.`);
      }
      const { actor } = request;
      const businessId = businessOf(actor);
      const location = reportScope(actor, query.location);

      return reportAnswer(
        await readReport(db, businessId, location, reportPeriod(query.from, query.to)),
      );
    },
  );
}
