import type { Database } from '../db/database.js';
import type { RoleCode } from '../db/schema.js';
import { hashSecret } from '../lib/crypto.js';

export function findUserByPhone(db: Database, phone: string) {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUser(db: Database, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setPassword(db: Database, userId: number, password: string) {
  const hash = await hashSecret(password);
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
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
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({
        business_id: input.businessId,
        name: input.name,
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
  });
}
