import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { deviceProof, trustedDevice } from '../auth/devices.js';
import { clearSignInTries } from '../auth/signInLimits.js';
import type { AppContext } from '../context.js';
import { hashSecret, sixDigitCode, verifyAgainstNothing, verifySecret } from '../lib/crypto.js';
import { badRequest } from '../lib/errors.js';
import { phoneFrom } from '../lib/phone.js';
import { clientKey } from '../lib/rateLimit.js';
import { MINUTE } from '../lib/time.js';
import { newPassword, parseInput, requiredText, secretText } from '../lib/validation.js';
import {
  deleteResetCode,
  holdCodeAttempt,
  findResetCode,
  saveResetCode,
  spendResetCode,
} from '../repos/resetCodes.js';
import { changePassword, findUserByPhone } from '../repos/users.js';
import type { OutgoingText } from '../sms/outbox.js';

export const CODE_TTL_MS = 10 * MINUTE;
export const MAX_CODE_ATTEMPTS = 5;

const forgotBody = z.object({ phone: requiredText('Phone number', 40) });
const resetBody = z.object({
  phone: requiredText('Phone number', 40),
  code: requiredText('Code', 20).pipe(z.string().regex(/^\d{6}$/, 'The code has 6 digits.')),
  password: newPassword('New password'),
});
const changeBody = z.object({
  currentPassword: secretText('Current password'),
  newPassword: newPassword('New password'),
});

const CODE_SENT = 'If this number has an account, a code is on its way by text.';
const CODE_REFUSED = 'This code is wrong or has expired. Ask for a new code.';
const PASSWORD_CHANGED = 'Password changed.';

export function resetCodeMessage(code: string) {
  return `Your Vendrel code is ${code}. Use it within 10 minutes to set a new password. Do not share it.`;
}
/** What the outbox keeps of a code's text: the database never holds a live code. */
export const KEPT_CODE_MESSAGE = resetCodeMessage('······');

export function registerPasswordRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, rateLimits } = ctx;

  app.post('/api/auth/password/forgot', { config: { public: true } }, async (request) => {
    const phone = phoneFrom(parseInput(forgotBody, request.body).phone);
    const address = clientKey(request.ip);
    const user = await findUserByPhone(db, phone);
    const device = user ? await trustedDevice(db, user.id, deviceProof(request), ctx.now()) : null;
    // A device the account signed in on is not held by what strangers asked for this phone.
    await (device
      ? rateLimits.take(['codeRequestPerAddress', address])
      : rateLimits.take(['codeRequestPerPhone', phone], ['codeRequestPerAddress', address]));

    const code = sixDigitCode();
    // Hash whether or not the phone has an account, so both answers take the same time.
    const codeHash = await hashSecret(code);
    // Once the phone's wrong codes of the day are used up, only its own devices get another code.
    const mayHaveCode = device !== null || !(await rateLimits.isSpent('codeEntryPerPhone', phone));
    if (user && user.is_active === 1 && mayHaveCode) {
      const text: OutgoingText = {
        businessId: user.business_id,
        repairJobId: null,
        type: 'PASSWORD_RESET',
        recipient: user.phone,
        message: resetCodeMessage(code),
        kept: KEPT_CODE_MESSAGE,
      };
      const now = ctx.now();
      const notificationId = await saveResetCode(
        db,
        { userId: user.id, codeHash, expiresAt: now + CODE_TTL_MS, text },
        now,
      );
      // Only now that the code is saved may its text go. The answer does not wait for it: it must take as
      // long for a phone no account has as for one that gets a text.
      await ctx.outbox.send([{ ...text, id: notificationId }], 0);
    }
    return { message: CODE_SENT };
  });

  app.post('/api/auth/password/reset', { config: { public: true } }, async (request) => {
    const body = parseInput(resetBody, request.body);
    const phone = phoneFrom(body.phone);
    const address = clientKey(request.ip);
    // No per-phone window here: a stranger's wrong codes must never hold back the right one. The code's
    // own tries and the phone's daily allowance of wrong codes bound the guessing instead.
    await rateLimits.take(['codeEntryPerAddress', address]);
    const refused = () => badRequest(CODE_REFUSED, 'invalid_code');

    const user = await findUserByPhone(db, phone);
    const saved = user && user.is_active === 1 ? await findResetCode(db, user.id) : undefined;
    if (!user || !saved) {
      await verifyAgainstNothing(body.code);
      throw refused();
    }
    if (saved.expires_at <= ctx.now()) {
      await deleteResetCode(db, user.id, saved.code_hash);
      throw refused();
    }
    const device = await trustedDevice(db, user.id, deviceProof(request), ctx.now());
    if (!device && (await rateLimits.isSpent('codeEntryPerPhone', phone))) throw refused();
    const attempt = await holdCodeAttempt(db, {
      userId: user.id,
      codeHash: saved.code_hash,
      maxAttempts: MAX_CODE_ATTEMPTS,
    });
    if (attempt === null) throw refused();
    if (!(await verifySecret(body.code, saved.code_hash))) {
      const dayUsedUp = !device && (await rateLimits.count('codeEntryPerPhone', phone));
      // The code ends after its last try, or when the phone's wrong codes of the day are used up.
      if (attempt === MAX_CODE_ATTEMPTS || dayUsedUp) {
        await deleteResetCode(db, user.id, saved.code_hash);
      }
      throw refused();
    }

    const passwordHash = await hashSecret(body.password);
    // Whoever held the old password is signed out everywhere; a code spent meanwhile is refused.
    const spent = await spendResetCode(
      db,
      { userId: user.id, codeHash: saved.code_hash, passwordHash },
      ctx.now(),
    );
    if (!spent) throw refused();
    await rateLimits.clear('codeEntryPerPhone', phone);
    await rateLimits.giveBack('codeEntryPerAddress', address);
    await clearSignInTries(rateLimits, phone, address);
    return { message: PASSWORD_CHANGED };
  });

  app.post('/api/auth/password', async (request) => {
    const { actor } = request;
    const body = parseInput(changeBody, request.body);
    const key = String(actor.user.id);
    await rateLimits.take(['passwordChangePerUser', key]);
    if (!(await verifySecret(body.currentPassword, actor.user.password_hash))) {
      // Not 401: that would sign the user out of the app.
      throw badRequest('Your current password is not right.', 'wrong_password');
    }
    const passwordHash = await hashSecret(body.newPassword);
    await changePassword(db, { userId: actor.user.id, passwordHash, keepTokenId: actor.tokenId });
    await rateLimits.clear('passwordChangePerUser', key);
    return { message: PASSWORD_CHANGED };
  });
}
