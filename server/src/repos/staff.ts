import type { Database } from '../db/database.js';
import { isUniqueViolation } from '../db/faults.js';
import { contains } from '../db/matching.js';
import { lockShop } from '../db/locks.js';
import type { RoleCode, User } from '../db/schema.js';
import { hashSecret } from '../lib/crypto.js';
import { phoneSearchDigits } from '../lib/phone.js';
import { foldForSearch } from '../lib/search.js';
import type { LocationRef } from './locations.js';
import { changePassword, createUser, findUserByPhone, setUserActive } from './users.js';

// The shop's staff accounts as the back office lists and edits them. The platform operator belongs to no
// shop and never appears here.

export interface StaffMember {
  user: User;
  /** Every location the account is a member of, inactive ones included, oldest first. */
  memberships: LocationRef[];
}

export interface StaffListQuery {
  businessId: number;
  search?: string;
  page: number;
  pageSize: number;
}

function shopAccounts(db: Database, businessId: number) {
  return db
    .selectFrom('users')
    .where('business_id', '=', businessId)
    .where('is_platform_admin', '=', 0);
}

async function withMemberships(db: Database, users: User[]): Promise<StaffMember[]> {
  if (users.length === 0) return [];
  const rows = await db
    .selectFrom('user_locations as ul')
    .innerJoin('locations as l', 'l.id', 'ul.location_id')
    .select(['ul.user_id', 'l.id', 'l.name'])
    .where(
      'ul.user_id',
      'in',
      users.map((user) => user.id),
    )
    .orderBy('l.id')
    .execute();
  return users.map((user) => ({
    user,
    memberships: rows
      .filter((row) => row.user_id === user.id)
      .map(({ id, name }) => ({ id, name })),
  }));
}

/**
 * One page of the shop's accounts, active ones first, by name, and the count of all matches. The search
 * matches inside the name whatever its case and accents, and the phone by its digits in any of the usual
 * forms.
 */
export async function listStaff(db: Database, query: StaffListQuery) {
  let base = shopAccounts(db, query.businessId);
  const search = query.search?.trim() ?? '';
  if (search) {
    const folded = foldForSearch(search);
    base = base.where((eb) =>
      eb.or([
        ...(folded ? [contains('search_name', folded)] : []),
        ...phoneSearchDigits(search).map((digits) => contains('phone', digits)),
      ]),
    );
  }
  const [counted, users] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirst(),
    base
      .selectAll()
      .orderBy('is_active', 'desc')
      .orderBy('search_name')
      .orderBy('id')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
  ]);
  return { items: await withMemberships(db, users), total: Number(counted?.total ?? 0) };
}

export async function findStaff(
  db: Database,
  businessId: number,
  id: number,
): Promise<StaffMember | undefined> {
  const user = await shopAccounts(db, businessId)
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return user ? (await withMemberships(db, [user]))[0] : undefined;
}

/** Which of `ids` name locations of the shop (active or not). */
export async function shopLocationIds(db: Database, businessId: number, ids: number[]) {
  if (ids.length === 0) return new Set<number>();
  const rows = await db
    .selectFrom('locations')
    .select('id')
    .where('business_id', '=', businessId)
    .where('id', 'in', ids)
    .execute();
  return new Set(rows.map((row) => row.id));
}

export type StaffRefusal =
  { refused: 'phone_taken' } | { refused: 'own_account' } | { refused: 'last_admin' };

export interface NewStaff {
  businessId: number;
  name: string;
  /** Local ten-digit form. */
  phone: string;
  email: string | null;
  password: string;
  role: RoleCode;
  locationIds: number[];
}

/** Adds an account unless another account (of any shop) already signs in with the phone. */
export async function addStaff(
  db: Database,
  input: NewStaff,
  now: number,
): Promise<{ member: StaffMember } | StaffRefusal> {
  if (await findUserByPhone(db, input.phone)) return { refused: 'phone_taken' };
  try {
    const user = await createUser(
      db,
      { ...input, locationIds: [...new Set(input.locationIds)] },
      now,
    );
    return { member: (await findStaff(db, input.businessId, user.id))! };
  } catch (error) {
    // Two adds of one number at once: the unique phone decides.
    if (isUniqueViolation(error)) return { refused: 'phone_taken' };
    throw error;
  }
}

export interface StaffChanges {
  name?: string;
  phone?: string;
  email?: string | null;
  role?: RoleCode;
  /** The whole list of memberships; absent keeps them as they are. */
  locationIds?: number[];
  isActive?: boolean;
}

async function otherActiveAdmins(db: Database, businessId: number, exceptId: number) {
  const row = await shopAccounts(db, businessId)
    .select((eb) => eb.fn.countAll<number | string>().as('admins'))
    .where('role', '=', 'admin')
    .where('is_active', '=', 1)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return Number(row?.admins ?? 0);
}

/**
 * Changes an account in one step. Nobody switches off their own account, and the shop keeps at least one
 * active admin: without one nobody could manage its staff, locations or settings any more. Changes of one
 * shop's accounts take turns, so two admins making each other staff at once leave one admin. Switching an
 * account off ends its sessions at once.
 */
export async function changeStaff(
  db: Database,
  input: { businessId: number; id: number; actingUserId: number; changes: StaffChanges },
): Promise<{ member: StaffMember } | StaffRefusal | null> {
  const { businessId, id, actingUserId, changes } = input;
  try {
    return await db.transaction().execute(async (trx) => {
      await lockShop(trx, businessId);
      const user = await shopAccounts(trx, businessId)
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!user) return null;
      const switchingOff = changes.isActive === false && user.is_active === 1;
      if (switchingOff && id === actingUserId) return { refused: 'own_account' };
      const leavesAdmins = switchingOff || (changes.role !== undefined && changes.role !== 'admin');
      if (
        user.role === 'admin' &&
        user.is_active === 1 &&
        leavesAdmins &&
        (await otherActiveAdmins(trx, businessId, id)) === 0
      ) {
        return { refused: 'last_admin' };
      }
      if (changes.phone !== undefined && changes.phone !== user.phone) {
        const holder = await findUserByPhone(trx, changes.phone);
        if (holder && holder.id !== id) return { refused: 'phone_taken' };
      }

      const { name, phone, email, role } = changes;
      const fields = {
        ...(name === undefined ? {} : { name, search_name: foldForSearch(name) }),
        ...(phone === undefined ? {} : { phone }),
        ...(email === undefined ? {} : { email }),
        ...(role === undefined ? {} : { role }),
      };
      if (Object.keys(fields).length > 0) {
        await trx.updateTable('users').set(fields).where('id', '=', id).execute();
      }
      if (changes.locationIds !== undefined) {
        await trx.deleteFrom('user_locations').where('user_id', '=', id).execute();
        const locationIds = [...new Set(changes.locationIds)];
        if (locationIds.length > 0) {
          await trx
            .insertInto('user_locations')
            .values(locationIds.map((locationId) => ({ user_id: id, location_id: locationId })))
            .execute();
        }
      }
      if (changes.isActive !== undefined && changes.isActive !== (user.is_active === 1)) {
        await setUserActive(trx, id, changes.isActive);
      }
      const changed = await findStaff(trx, businessId, id);
      return { member: changed! };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return { refused: 'phone_taken' };
    throw error;
  }
}

/**
 * Gives an account a new password and ends its sessions at once, except `keepTokenId` (an admin resetting
 * their own password stays signed in here). False when the shop has no such account.
 */
export async function resetStaffPassword(
  db: Database,
  input: { businessId: number; id: number; password: string; keepTokenId?: number },
): Promise<boolean> {
  const member = await findStaff(db, input.businessId, input.id);
  if (!member) return false;
  const passwordHash = await hashSecret(input.password);
  await changePassword(db, { userId: input.id, passwordHash, keepTokenId: input.keepTokenId });
  return true;
}
