import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { clearSignInTries, takeSignInTry } from '../auth/signInLimits.js';
import { signInToSuspendedShop } from '../auth/suspension.js';
import type { AppContext } from '../context.js';
import { forbidden, HttpError } from '../lib/errors.js';
import { verifyAgainstNothing, verifySecret } from '../lib/crypto.js';
import { phoneFrom } from '../lib/phone.js';
import { DAY, isoMoment } from '../lib/time.js';
import { parseInput, requiredText, secretText } from '../lib/validation.js';
import { DEFAULT_SETTINGS, findBusiness, storeSettings } from '../repos/businesses.js';
import { isSuspended } from '../repos/platform.js';
import { issueTokenFor, revokeToken } from '../repos/tokens.js';
import { findUserByPhone, markSignedIn } from '../repos/users.js';

const loginBody = z.object({
  identifier: requiredText('Phone number', 40),
  password: secretText('Password'),
});

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, rateLimits } = ctx;

  app.post('/api/auth/mobile/login', { config: { public: true } }, async (request) => {
    const body = parseInput(loginBody, request.body);
    const phone = phoneFrom(body.identifier);
    await takeSignInTry(rateLimits, phone, request.ip);

    const user = await findUserByPhone(db, phone);
    const ok = user
      ? await verifySecret(body.password, user.password_hash)
      : await verifyAgainstNothing(body.password);
    if (!user || !ok) {
      throw new HttpError(401, 'Wrong phone number or password.', 'invalid_credentials');
    }
    const switchedOff = () =>
      forbidden('This account has been switched off. Ask the shop owner to switch it back on.');
    if (user.is_active !== 1) throw switchedOff();
    if (user.business_id !== null && (await isSuspended(db, user.business_id))) {
      // A session made regardless would be refused at its first request: the lookup reads the shop too.
      throw signInToSuspendedShop();
    }
    await clearSignInTries(rateLimits, phone, request.ip);
    await rateLimits.giveBack('loginPerAddress', request.ip);
    const now = ctx.now();
    const ttl = ctx.env.TOKEN_TTL_DAYS * DAY;
    const token = await issueTokenFor(db, user, now, ttl);
    if (token === null) {
      // Switched off or given a new password while the password was being checked.
      if ((await findUserByPhone(db, phone))?.is_active !== 1) throw switchedOff();
      throw new HttpError(401, 'Wrong phone number or password.', 'invalid_credentials');
    }
    await markSignedIn(db, user.id, now);
    return { token, expiresAt: isoMoment(now + ttl) };
  });

  app.get('/api/auth/me', async (request) => {
    const { actor } = request;
    const business =
      actor.user.business_id === null ? undefined : await findBusiness(db, actor.user.business_id);
    const { user } = actor;
    return {
      user: {
        id: user.id,
        name: user.name,
        phone: user.phone,
        email: user.email,
        role: { code: actor.isPlatformAdmin ? 'platform' : user.role, name: actor.roleName },
      },
      permissions: actor.permissions,
      settings: business ? storeSettings(business) : DEFAULT_SETTINGS,
      locations: actor.locations,
      locationId: actor.locationId,
      isPlatformAdmin: actor.isPlatformAdmin,
    };
  });

  app.post('/api/auth/logout', async (request) => {
    await revokeToken(db, request.actor.tokenId);
    return { ok: true };
  });
}
