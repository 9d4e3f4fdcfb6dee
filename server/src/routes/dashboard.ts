import type { FastifyInstance } from 'fastify';

import { actingLocation, businessOf, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { dashboardAnswer, EMPTY_FIGURES, LIST_SIZE, MONEY_READERS } from '../dashboard/answer.js';
import { dayIn } from '../lib/days.js';
import { periodsAt, usableTimeZone } from '../lib/zone.js';
import { dashboardFigures, shopTimeZone } from '../repos/dashboard.js';
import { spentPerSpan } from '../repos/expenses.js';
import { textsOnHome } from '../sms/account.js';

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
      const zone = usableTimeZone(await shopTimeZone(db, businessId));
      const periods = periodsAt(zone, ctx.now());
      const figures = await dashboardFigures(db, {
        businessId,
        locationId: location.id,
        today: periods.day,
        month: withMoney ? periods.month : undefined,
        listSize: LIST_SIZE,
      });
      // Expenses keep the shop's own day, so the month is named by its first day there.
      const firstDay = dayIn(zone, periods.month.from);
      const spent = withMoney
        ? await spentPerSpan(db, {
            businessId,
            locationId: location.id,
            span: 'month',
            from: firstDay,
            to: firstDay,
          })
        : [];
      const monthExpenses = spent.reduce((sum, row) => sum + row.amount, 0);
      return {
        ...dashboardAnswer(figures, location, withMoney, monthExpenses),
        ...(await textsOnHome(ctx, {
          businessId,
          locationId: location.id,
          today: periods.day,
          permissions: actor.permissions,
        })),
      };
    },
  );
}
