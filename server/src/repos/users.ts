import type { Database } from '../db/database.js';
import type { RoleCode } from '../db/schema.js';
import { hashSecret } from '../lib/crypto.js';
import { foldForSearch } from '../lib/search.js';
import { revokeUserTokens } from './tokens.js';

export function findUserByPhone(db: Database, phone: string) {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUser(db: Database, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Sets a new password (hash it first, outside the transaction) and ends every other session of the user,
 * in one transaction: whoever held the old password is signed out everywhere but here.
 */
export async function changePassword(
  db: Database,
  input: { userId: number; passwordHash: string; keepTokenId?: number },
) {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: input.passwordHash })
      .where('id', '=', input.userId)
      .execute();
    await revokeUserTokens(trx, input.userId, input.keepTokenId);
  });
}

/**
 * Switches an account on or off. Switching off also ends every session, so that switching it on again
 * does not bring old sign-ins back. Inside a transaction it becomes part of it (the staff screens check
 * their rules in the same one).
 */
export async function setUserActive(db: Database, userId: number, active: boolean) {
  const apply = async (trx: Database) => {
    await trx
      .updateTable('users')
      .set({ is_active: active ? 1 : 0 })
      .where('id', '=', userId)
      .execute();
    if (!active) await revokeUserTokens(trx, userId);
  };
  if (db.isTransaction) await apply(db);
  else await db.transaction().execute(apply);
}

export async function markSignedIn(db: Database, userId: number, now: number) {
  await db.updateTable('users').set({ last_login_at: now }).where('id', '=', userId).execute();
}

export interface NewUser {
  /** Null only with isPlatformAdmin. */
  businessId: number | null;
  name: string;
  /** Local ten-digit form. */
  phone: string;
  email?: string | null;
  password: string;
  role: RoleCode | null;
  isPlatformAdmin?: boolean;
  isActive?: boolean;
  locationIds?: number[];
}

export async function createUser(db: Database, input: NewUser, now: number) {
  const passwordHash = await hashSecret(input.password);
  // Inside a transaction it becomes part of it (a new shop and its owner are made in one).
  const create = async (trx: Database) => {
    const user = await trx
      .insertInto('users')
      .values({
        business_id: input.businessId,
        name: input.name,
        search_name: foldForSearch(input.name),
        phone: input.phone,
        email: input.email ?? null,
        password_hash: passwordHash,
        role: input.role,
        is_platform_admin: input.isPlatformAdmin ? 1 : 0,
        is_active: input.isActive === false ? 0 : 1,
        last_login_at: null,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (input.locationIds?.length) {
      await trx
        .insertInto('user_locations')
        .values(
          input.locationIds.map((locationId) => ({ user_id: user.id, location_id: locationId })),
        )
        .execute();
    }
    return user;
  };
  return db.isTransaction ? create(db) : db.transaction().execute(create);
}
