import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { deviceProof, rememberDevice, setDeviceCookie, trustedDevice } from '../auth/devices.js';
import { clearSignInTries, takeSignInTry } from '../auth/signInLimits.js';
import { signInToSuspendedShop } from '../auth/suspension.js';
import type { AppContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { verifyAgainstNothing, verifySecret } from '../lib/crypto.js';
import { phoneFrom } from '../lib/phone.js';
import { clientKey } from '../lib/rateLimit.js';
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

/** Whether the client reached the server over HTTPS (directly, behind a trusted proxy, or as the public address says). */
export function secureRequest(request: FastifyRequest, publicUrl: string | undefined): boolean {
  return request.protocol === 'https' || publicUrl?.startsWith('https:') === true;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, rateLimits } = ctx;

  app.post('/api/auth/mobile/login', { config: { public: true } }, async (request, reply) => {
    const body = parseInput(loginBody, request.body);
    const phone = phoneFrom(body.identifier);
    const address = clientKey(request.ip);
    const user = await findUserByPhone(db, phone);
    const proof = deviceProof(request);
    const device = user ? await trustedDevice(db, user.id, proof, ctx.now()) : null;
    await takeSignInTry(rateLimits, phone, address, device);

    const ok = user
      ? await verifySecret(body.password, user.password_hash)
      : await verifyAgainstNothing(body.password);
    // A switched-off account answers as a wrong password does, so the answer never confirms a password.
    if (!user || !ok || user.is_active !== 1) {
      throw new HttpError(401, 'Wrong phone number or password.', 'invalid_credentials');
    }
    if (user.business_id !== null && (await isSuspended(db, user.business_id))) {
      // A session made regardless would be refused at its first request: the lookup reads the shop too.
      throw signInToSuspendedShop();
    }
    await clearSignInTries(rateLimits, phone, address, device);
    if (!device) await rateLimits.giveBack('loginPerAddress', address);
    const now = ctx.now();
    const ttl = ctx.env.TOKEN_TTL_DAYS * DAY;
    const token = await issueTokenFor(db, user, now, ttl);
    if (token === null) {
      // Switched off or given a new password while the password was being checked: answered as above.
      throw new HttpError(401, 'Wrong phone number or password.', 'invalid_credentials');
    }
    await markSignedIn(db, user.id, now);
    setDeviceCookie(
      reply,
      await rememberDevice(db, user.id, proof, now),
      secureRequest(request, ctx.env.PUBLIC_URL),
    );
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
