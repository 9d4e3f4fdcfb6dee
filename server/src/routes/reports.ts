import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { businessOf, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { badRequest } from '../lib/errors.js';
import { dayCount, locationScope, parseInput } from '../lib/validation.js';
import { reportScope } from '../reports/scope.js';
import { MAX_REPORT_DAYS, reportAnswer, reportPeriod } from '../reports/summary.js';
import { readReport } from '../repos/reports.js';

/** A first or last day of a report's period, as its day number. */
export function dayParameter(label: string) {
  return dayCount(label, { wrong: `${label} must be a day written YYYY-MM-DD.` });
}

const summaryQuery = z.object({
  from: dayParameter('From'),
  to: dayParameter('To'),
  location: locationScope,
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
