import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.js';
import { hashSecret, sixDigitCode, verifyAgainstNothing, verifySecret } from '../lib/crypto.js';
import { badRequest } from '../lib/errors.js';
import { enforce } from '../lib/rateLimit.js';
import { phoneFrom } from '../lib/phone.js';
import { MINUTE } from '../lib/time.js';
import { newPassword, parseInput, requiredText, secretText } from '../lib/validation.js';
import {
  countCodeAttempt,
  deleteResetCode,
  findResetCode,
  saveResetCode,
} from '../repos/resetCodes.js';
import { revokeUserTokens } from '../repos/tokens.js';
import { findUserByPhone, setPassword } from '../repos/users.js';
import { sendText } from '../sms/outbox.js';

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
/** What the outbox keeps once a code is spent, replaced or expired, so the database holds no live code. */
const SPENT_CODE_MESSAGE = resetCodeMessage('······');

export function registerPasswordRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, limiters } = ctx;

  async function maskSentCode(notificationId: number | null) {
    if (notificationId === null) return;
    await db
      .updateTable('notifications')
      .set({ message: SPENT_CODE_MESSAGE })
      .where('id', '=', notificationId)
      .execute();
  }

  app.post('/api/auth/password/forgot', { config: { public: true } }, async (request) => {
    const phone = phoneFrom(parseInput(forgotBody, request.body).phone);
    enforce([limiters.codeRequestPerPhone, phone], [limiters.codeRequestPerAddress, request.ip]);
    limiters.codeRequestPerPhone.hit(phone);
    limiters.codeRequestPerAddress.hit(request.ip);

    const code = sixDigitCode();
    // Hash before looking the phone up, so both answers take the same time.
    const codeHash = await hashSecret(code);
    const user = await findUserByPhone(db, phone);
    if (user && user.is_active === 1) {
      const earlier = await findResetCode(db, user.id);
      const notificationId = await sendText(
        db,
        ctx.deliver,
        {
          businessId: user.business_id,
          repairJobId: null,
          type: 'PASSWORD_RESET',
          recipient: user.phone,
          message: resetCodeMessage(code),
          secret: true,
        },
        ctx.now,
      );
      const now = ctx.now();
      await saveResetCode(
        db,
        { userId: user.id, codeHash, expiresAt: now + CODE_TTL_MS, notificationId },
        now,
      );
      await maskSentCode(earlier?.notification_id ?? null);
    }
    return { message: CODE_SENT };
  });

  app.post('/api/auth/password/reset', { config: { public: true } }, async (request) => {
    const body = parseInput(resetBody, request.body);
    const phone = phoneFrom(body.phone);
    enforce([limiters.codeEntryPerPhone, phone], [limiters.codeEntryPerAddress, request.ip]);
    limiters.codeEntryPerPhone.hit(phone);
    limiters.codeEntryPerAddress.hit(request.ip);
    const refused = badRequest(CODE_REFUSED, 'invalid_code');

    const user = await findUserByPhone(db, phone);
    const saved = user && user.is_active === 1 ? await findResetCode(db, user.id) : undefined;
    if (!user || !saved) {
      await verifyAgainstNothing(body.code);
      throw refused;
    }
    const spend = async () => {
      await deleteResetCode(db, user.id);
      await maskSentCode(saved.notification_id);
    };
    if (saved.expires_at <= ctx.now()) {
      await spend();
      throw refused;
    }
    // The attempt is counted before the check, so parallel guesses cannot exceed the limit.
    const attempt = await countCodeAttempt(db, user.id);
    if (attempt > MAX_CODE_ATTEMPTS) {
      await spend();
      throw refused;
    }
    if (!(await verifySecret(body.code, saved.code_hash))) {
      if (attempt === MAX_CODE_ATTEMPTS) await spend();
      throw refused;
    }

    await setPassword(db, user.id, body.password);
    await spend();
    // Whoever held the old password is signed out everywhere.
    await revokeUserTokens(db, user.id);
    limiters.codeEntryPerPhone.reset(phone);
    limiters.codeEntryPerAddress.release(request.ip);
    return { message: PASSWORD_CHANGED };
  });

  app.post('/api/auth/password', async (request) => {
    const { actor } = request;
    const body = parseInput(changeBody, request.body);
    const key = String(actor.user.id);
    enforce([limiters.passwordChangePerUser, key]);
    limiters.passwordChangePerUser.hit(key);
    if (!(await verifySecret(body.currentPassword, actor.user.password_hash))) {
      // Not 401: that would sign the user out of the app.
      throw badRequest('Your current password is not right.', 'wrong_password');
    }
    await setPassword(db, actor.user.id, body.newPassword);
    await revokeUserTokens(db, actor.user.id, actor.tokenId);
    limiters.passwordChangePerUser.reset(key);
    return { message: PASSWORD_CHANGED };
  });
}
