import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  businessOf,
  requireActingLocation,
  requirePermission,
  type Actor,
} from '../auth/session.js';
import {
  cashUpDay,
  closeCashUp,
  locationDay,
  mayReopen,
  reopenCashUp,
} from '../cashups/actions.js';
import { cashUpSummary, dayView } from '../cashups/dayView.js';
import type { AppContext } from '../context.js';
import { dayNumber, dayText } from '../lib/days.js';
import { badRequest } from '../lib/errors.js';
import { formatAmount } from '../lib/money.js';
import {
  amount,
  bodyId,
  day,
  locationScope,
  optionalText,
  parseInput,
  pathId,
  queryInt,
  signedAmount,
  withoutControls,
} from '../lib/validation.js';
import { reportScope } from '../reports/scope.js';
import { differenceTotals, listCashUps, NO_SUCH_CASH_UP } from '../repos/cashUps.js';
import { dayParameter } from './reports.js';

const NOTE_MAX = 500;
const REASON_MIN = 3;
/** The most days one totals answer adds up: a year. */
const MAX_TOTAL_DAYS = 366;

const closeBody = z.object({
  day: day('The day'),
  openingFloat: amount('The opening float'),
  countedCash: amount('The counted cash'),
  expectedCash: signedAmount('The expected cash'),
  note: optionalText('The note', NOTE_MAX),
  seenPaymentIds: z
    .array(bodyId('A ticked payment'), {
      invalid_type_error: 'The ticked payments must be a list of payment ids.',
    })
    .max(1000, 'Too many ticked payments.')
    .optional()
    .transform((ids) => [...new Set(ids ?? [])]),
});

const reopenBody = z.object({
  reason: withoutControls(
    z
      .string({
        required_error: 'Say why the day is reopened.',
        invalid_type_error: 'The reason must be text.',
      })
      .trim()
      .min(REASON_MIN, `Say why the day is reopened, in ${REASON_MIN} characters at least.`)
      .max(NOTE_MAX, 'The reason is too long.'),
    'The reason',
  ),
});

const listQuery = z.object({
  page: queryInt('Page', 1, 100_000, 1),
  pageSize: queryInt('Page size', 1, 200, 50),
});

// The same period and location as a report's.
const totalsQuery = z.object({
  from: dayParameter('From'),
  to: dayParameter('To'),
  location: locationScope,
});

/** The day in the path, "YYYY-MM-DD" exactly, or "today" for the shop's own; anything else is 400. */
function pathDay(params: unknown): string {
  const text = (params as Record<string, unknown> | undefined)?.day;
  if (typeof text === 'string' && (text === 'today' || dayNumber(text) !== null)) return text;
  throw badRequest('This address does not name a day: write it as 2026-06-05.', 'invalid_day');
}

export function registerCashUpRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const canCount = { preHandler: requirePermission('payments:write') };

  const showDay = async (actor: Actor, text: string) => {
    const location = requireActingLocation(actor);
    const place = await locationDay(ctx, businessOf(actor), location, text);
    return dayView(db, place, mayReopen(actor));
  };

  app.get('/api/cash-ups', canCount, async (request) => {
    const { actor } = request;
    const query = parseInput(listQuery, request.query);
    const location = requireActingLocation(actor);
    const { items, total } = await listCashUps(db, {
      businessId: businessOf(actor),
      locationId: location.id,
      ...query,
    });
    return { items: items.map(cashUpSummary), total };
  });

  app.get('/api/cash-ups/days/:day', canCount, async (request) =>
    showDay(request.actor, pathDay(request.params)),
  );

  app.get(
    '/api/cash-ups/totals',
    { preHandler: requirePermission('reports:read') },
    async (request) => {
      const query = parseInput(totalsQuery, request.query);
      if (query.from > query.to) throw badRequest('The first day must not be after the last day.');
      if (query.to - query.from + 1 > MAX_TOTAL_DAYS) {
        throw badRequest(`Totals cover at most ${MAX_TOTAL_DAYS} days.`);
      }
      const [from, to] = [dayText(query.from), dayText(query.to)];
      const { actor } = request;
      const location = reportScope(actor, query.location);
      const totals = await differenceTotals(db, {
        businessId: businessOf(actor),
        locationIds: location ? [location.id] : null,
        from,
        to,
      });
      return {
        from,
        to,
        closed: totals.closed,
        unbalanced: totals.unbalanced,
        difference: formatAmount(totals.difference),
        short: formatAmount(totals.short),
        over: formatAmount(totals.over),
      };
    },
  );

  app.get('/api/cash-ups/:id', canCount, async (request) =>
    cashUpDay(ctx, request.actor, pathId(request.params, 'id', NO_SUCH_CASH_UP)),
  );

  app.post('/api/cash-ups', canCount, async (request, reply) => {
    const { actor } = request;
    const body = parseInput(closeBody, request.body);
    const location = requireActingLocation(actor);
    const answer = await closeCashUp(ctx, actor, location, body);
    return reply.code(201).send(answer);
  });

  app.post('/api/cash-ups/:id/reopen', canCount, async (request) => {
    const id = pathId(request.params, 'id', NO_SUCH_CASH_UP);
    const { reason } = parseInput(reopenBody, request.body);
    return reopenCashUp(ctx, request.actor, id, reason);
  });
}
