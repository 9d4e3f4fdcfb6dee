import type { FastifyInstance } from 'fastify';

import { actingLocation, businessOf, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { dashboardAnswer, EMPTY_FIGURES, LIST_SIZE, MONEY_READERS } from '../dashboard/answer.js';
import { periodsAt, usableTimeZone } from '../lib/zone.js';
import { dashboardFigures, shopTimeZone } from '../repos/dashboard.js';

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get(
    '/api/dashboard',
    { preHandler: requirePermission('repairs:read', 'repairs:write') },
    async (request) => {
      const { actor } = request;
      const businessId = businessOf(actor);
      const withMoney = MONEY_READERS.some((permission) => actor.permissions.includes(permission));
      const location = actingLocation(actor);
      // A user who may work nowhere has nothing in any shop.
      if (!location) return dashboardAnswer(EMPTY_FIGURES, null, withMoney);
      const periods = periodsAt(usableTimeZone(await shopTimeZone(db, businessId)), ctx.now());
      const figures = await dashboardFigures(db, {
        businessId,
        locationId: location.id,
        today: periods.day,
        month: withMoney ? periods.month : undefined,
        listSize: LIST_SIZE,
      });
      return dashboardAnswer(figures, location, withMoney);
    },
  );
}
