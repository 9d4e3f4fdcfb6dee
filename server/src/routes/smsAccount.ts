import type { FastifyInstance } from 'fastify';

import { businessOf, requirePermission } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { smsAccountView } from '../sms/account.js';

export function registerSmsAccountRoutes(app: FastifyInstance, ctx: AppContext) {
  // The provider is asked for the balance as the screen opens; the wait for it is bounded.
  app.get(
    '/api/settings/integrations/account',
    { preHandler: requirePermission('settings:write') },
    async (request) => smsAccountView(ctx, businessOf(request.actor)),
  );
}
