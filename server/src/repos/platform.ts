import { sql, type Expression, type SqlBool } from 'kysely';

import { compileOnce } from '../db/compileOnce.js';
import type { Database } from '../db/database.js';
import { phoneSearchDigits } from '../lib/phone.js';
import { foldForSearch } from '../lib/search.js';
import { createBusiness } from './businesses.js';
import { createLocation } from './locations.js';
import { saveResetCode } from './resetCodes.js';
import { createUser, findUserByPhone } from './users.js';
import type { OutgoingText } from '../sms/outbox.js';

// What the operators' console reads and changes. Nothing here reads a shop's customers, jobs, notes or
// money: the figures are counts kept per shop and month (migration 0020), and the rest is the shop's own
// description and its accounts' names.

const suspension = compileOnce((db, values: { businessId: number }) =>
  db.selectFrom('businesses').select('suspended_at').where('id', '=', values.businessId),
);

/** Whether the shop is suspended now; read afresh on every call, so every process sees a change at once. */
export async function isSuspended(db: Database, businessId: number): Promise<boolean> {
  const [row] = await suspension(db, { businessId });
  return row !== undefined && row.suspended_at !== null;
}

/** Escapes LIKE wildcards so a typed "%" or "_" matches itself. */
function contains(column: string, text: string): Expression<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** One shop as the console lists it: its description, its counts and this month's figures. */
export interface ShopRow {
  id: number;
  name: string;
  suspended_at: number | null;
  created_at: number;
  locations: number;
  active_staff: number;
  last_sign_in_at: number | null;
  last_job_at: number | null;
  jobs: number | null;
  texts_sent: number | null;
  texts_failed: number | null;
  photos: number | null;
  photo_bytes: number | null;
}

export interface ShopOwner {
  business_id: number;
  id: number;
  name: string;
  phone: string;
  is_active: number;
}

function shopRows(db: Database, month: string) {
  return db
    .selectFrom('businesses as b')
    .leftJoin('shop_months as m', (join) =>
      join.onRef('m.business_id', '=', 'b.id').on('m.month', '=', month),
    )
    .leftJoin('shop_storage as s', 's.business_id', 'b.id')
    .select((eb) => [
      'b.id',
      'b.name',
      'b.suspended_at',
      'b.created_at',
      eb
        .selectFrom('locations as l')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('l.business_id', '=', 'b.id')
        .where('l.is_active', '=', 1)
        .as('locations'),
      eb
        .selectFrom('users as u')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('u.business_id', '=', 'b.id')
        .where('u.is_active', '=', 1)
        .as('active_staff'),
      eb
        .selectFrom('users as u')
        .select((inner) => inner.fn.max('u.last_login_at').as('n'))
        .whereRef('u.business_id', '=', 'b.id')
        .as('last_sign_in_at'),
      eb
        .selectFrom('shop_months as lm')
        .select((inner) => inner.fn.max('lm.last_job_at').as('n'))
        .whereRef('lm.business_id', '=', 'b.id')
        .as('last_job_at'),
      'm.jobs',
      'm.texts_sent',
      'm.texts_failed',
      's.photos',
      's.bytes as photo_bytes',
    ]);
}

/**
 * The owner of each shop: its first admin account (the one the console made with it), active or not.
 * One query for a whole page of shops.
 */
export async function ownersOf(
  db: Database,
  businessIds: number[],
): Promise<Map<number, ShopOwner>> {
  if (businessIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('users as u')
    .select(['u.business_id', 'u.id', 'u.name', 'u.phone', 'u.is_active'])
    .where('u.role', '=', 'admin')
    .where('u.business_id', 'in', businessIds)
    .where((eb) =>
      eb(
        'u.id',
        '=',
        eb
          .selectFrom('users as first')
          .select((inner) => inner.fn.min('first.id').as('id'))
          .whereRef('first.business_id', '=', 'u.business_id')
          .where('first.role', '=', 'admin'),
      ),
    )
    .execute();
  return new Map(rows.map((row) => [row.business_id as number, row as ShopOwner]));
}

export interface ShopListQuery {
  search?: string;
  page: number;
  pageSize: number;
  /** This month, "YYYY-MM" (UTC). */
  month: string;
}

/**
 * One page of every shop by name, and the count of all matches. The search matches inside the name
 * whatever its case and accents, and the owner's phone by its digits in any of the usual forms.
 */
export async function listShops(db: Database, query: ShopListQuery) {
  let matches = db.selectFrom('businesses as b');
  const search = query.search?.trim() ?? '';
  if (search) {
    const folded = foldForSearch(search);
    const digits = phoneSearchDigits(search);
    matches = matches.where((eb) =>
      eb.or([
        ...(folded ? [contains('b.search_name', folded)] : []),
        // The admins whose phone holds the digits, looked for once rather than shop by shop.
        ...digits.map((part) =>
          eb(
            'b.id',
            'in',
            eb
              .selectFrom('users as p')
              .select('p.business_id')
              .where('p.role', '=', 'admin')
              .where(contains('p.phone', part))
              .where('p.business_id', 'is not', null)
              .$narrowType<{ business_id: number }>(),
          ),
        ),
      ]),
    );
  }
  const page = matches
    .select('b.id')
    .orderBy('b.search_name')
    .orderBy('b.id')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize);
  const [counted, ids] = await Promise.all([
    matches.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst(),
    page.execute(),
  ]);
  const wanted = ids.map((row) => row.id);
  if (wanted.length === 0)
    return { items: [], owners: new Map(), total: Number(counted?.total ?? 0) };
  const [rows, owners] = await Promise.all([
    shopRows(db, query.month)
      .where('b.id', 'in', wanted)
      .orderBy('b.search_name')
      .orderBy('b.id')
      .execute(),
    ownersOf(db, wanted),
  ]);
  return { items: rows as ShopRow[], owners, total: Number(counted?.total ?? 0) };
}

/** One shop's row, with its owner; undefined when there is no such shop. */
export async function findShopRow(db: Database, businessId: number, month: string) {
  const row = await shopRows(db, month).where('b.id', '=', businessId).executeTakeFirst();
  if (!row) return undefined;
  const owners = await ownersOf(db, [businessId]);
  return { row: row as ShopRow, owner: owners.get(businessId) ?? null };
}

/** What the console shows of the shop's settings: never its SMS key, only whether one is kept. */
export function findShopDescription(db: Database, businessId: number) {
  return db
    .selectFrom('businesses')
    .select((eb) => [
      'name',
      'business_phone',
      'business_email',
      'gps_address',
      'customer_sms_enabled',
      'payment_reference_required',
      'ticket_terms',
      'currency',
      'locale',
      'time_zone',
      'sms_sender_id',
      'sms_key_sealed',
      eb('logo', 'is not', null).as('has_logo'),
    ])
    .where('id', '=', businessId)
    .executeTakeFirst();
}

/** The shop's locations, oldest first, with the prefix of their tickets once chosen. */
export function shopLocations(db: Database, businessId: number) {
  return db
    .selectFrom('locations as l')
    .leftJoin('ticket_prefixes as t', 't.location_id', 'l.id')
    .select(['l.id', 'l.name', 'l.is_active', 't.prefix'])
    .where('l.business_id', '=', businessId)
    .orderBy('l.id')
    .execute();
}

/** The moments of the shop's last text sent and last text failed, with the failure's reason. */
export async function lastTexts(db: Database, businessId: number) {
  const last = (status: 'SENT' | 'FAILED') =>
    db
      .selectFrom('notifications')
      .select(['created_at', 'error'])
      .where('business_id', '=', businessId)
      .where('status', '=', status)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  const [sent, failed] = await Promise.all([last('SENT'), last('FAILED')]);
  return { sent, failed };
}

export interface AuditEntry {
  at: number;
  operatorId: number;
  operatorName: string;
  action: string;
  businessId: number | null;
  businessName: string | null;
  details: string | null;
  address: string;
}

/** Records one change an operator made; part of the transaction that made it. */
export async function recordAudit(db: Database, entry: AuditEntry) {
  await db
    .insertInto('platform_audit')
    .values({
      at: entry.at,
      operator_id: entry.operatorId,
      operator_name: entry.operatorName,
      action: entry.action,
      business_id: entry.businessId,
      business_name: entry.businessName,
      details: entry.details,
      address: entry.address,
    })
    .execute();
}

/** One page of the changes operators made, newest first; of one shop when it is named. */
export async function listAudit(
  db: Database,
  query: { businessId?: number; page: number; pageSize: number },
) {
  let base = db.selectFrom('platform_audit');
  if (query.businessId !== undefined) base = base.where('business_id', '=', query.businessId);
  const [counted, items] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst(),
    base
      .selectAll()
      .orderBy('id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
  ]);
  return { items, total: Number(counted?.total ?? 0) };
}

/** Every shop's figures per month, over the months given ("YYYY-MM", oldest first). */
export async function platformMonths(db: Database, months: string[]) {
  const rows = await db
    .selectFrom('shop_months')
    .select((eb) => [
      'month',
      eb.fn.count<number>(eb.case().when('jobs', '>', 0).then(1).end()).as('active_shops'),
      eb.fn.sum<number>('jobs').as('jobs'),
      eb.fn.sum<number>('texts_sent').as('texts_sent'),
      eb.fn.sum<number>('texts_failed').as('texts_failed'),
    ])
    .where('month', 'in', months)
    .groupBy('month')
    .execute();
  const byMonth = new Map(rows.map((row) => [row.month, row]));
  return months.map((month) => {
    const row = byMonth.get(month);
    return {
      month,
      activeShops: Number(row?.active_shops ?? 0),
      jobs: Number(row?.jobs ?? 0),
      textsSent: Number(row?.texts_sent ?? 0),
      textsFailed: Number(row?.texts_failed ?? 0),
    };
  });
}

/** How many shops there are, and how many of them are suspended. */
export async function shopCounts(db: Database) {
  const row = await db
    .selectFrom('businesses')
    .select((eb) => [
      eb.fn.countAll<number>().as('shops'),
      eb.fn.count<number>('suspended_at').as('suspended'),
    ])
    .executeTakeFirstOrThrow();
  return { shops: Number(row.shops), suspended: Number(row.suspended) };
}

export interface NewShop {
  businessName: string;
  ownerName: string;
  /** Local ten-digit form. */
  ownerPhone: string;
  locationName: string;
  ticketPrefix: string;
  currency: string;
  locale: string;
  timeZone: string;
  /** Never told to anyone: the owner sets a password with the sign-in code. */
  unusablePassword: string;
  code: { hash: string; expiresAt: number; text: Omit<OutgoingText, 'businessId'> };
  audit: Omit<AuditEntry, 'businessId' | 'businessName' | 'at'>;
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Makes a shop, its first location (with its ticket prefix), its owner (an admin of every location) and
 * the owner's sign-in code with the text that carries it, and records it all in the audit, in one
 * transaction; refused when another account already signs in with the owner's phone. Answers the ids and
 * the text's outbox id, to be delivered once this has committed.
 */
export async function createShop(
  db: Database,
  input: NewShop,
  now: number,
): Promise<
  | { businessId: number; ownerId: number; locationId: number; notificationId: number }
  | { refused: 'phone_taken' }
> {
  if (await findUserByPhone(db, input.ownerPhone)) return { refused: 'phone_taken' };
  try {
    return await db.transaction().execute(async (trx) => {
      const business = await createBusiness(
        trx,
        {
          name: input.businessName,
          currency: input.currency,
          locale: input.locale,
          timeZone: input.timeZone,
        },
        now,
      );
      const location = await createLocation(
        trx,
        { businessId: business.id, name: input.locationName },
        now,
      );
      await trx
        .insertInto('ticket_prefixes')
        .values({ location_id: location.id, business_id: business.id, prefix: input.ticketPrefix })
        .execute();
      const owner = await createUser(
        trx,
        {
          businessId: business.id,
          name: input.ownerName,
          phone: input.ownerPhone,
          password: input.unusablePassword,
          role: 'admin',
        },
        now,
      );
      const notificationId = await saveResetCode(
        trx,
        {
          userId: owner.id,
          codeHash: input.code.hash,
          expiresAt: input.code.expiresAt,
          text: { ...input.code.text, businessId: business.id },
        },
        now,
      );
      await recordAudit(trx, {
        ...input.audit,
        at: now,
        businessId: business.id,
        businessName: business.name,
      });
      return {
        businessId: business.id,
        ownerId: owner.id,
        locationId: location.id,
        notificationId,
      };
    });
  } catch (error) {
    // Two shops made at once with one owner's phone: the unique phone decides.
    if (isUniqueViolation(error)) return { refused: 'phone_taken' };
    throw error;
  }
}

/**
 * Suspends or reactivates a shop and records it, in one transaction; false when the shop is already in
 * that state. Nothing of the shop is deleted. Reactivating ends the sessions from before the suspension,
 * which were refused meanwhile: whoever comes back signs in afresh.
 */
export async function setShopSuspended(
  db: Database,
  input: { businessId: number; suspended: boolean; audit: AuditEntry },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('businesses')
      .set({ suspended_at: input.suspended ? input.audit.at : null })
      .where('id', '=', input.businessId)
      .where('suspended_at', input.suspended ? 'is' : 'is not', null)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return false;
    if (!input.suspended) {
      await trx
        .deleteFrom('auth_tokens')
        .where('user_id', 'in', (eb) =>
          eb.selectFrom('users').select('id').where('business_id', '=', input.businessId),
        )
        .execute();
    }
    await recordAudit(trx, input.audit);
    return true;
  });
}

/** Gives a user a new sign-in code with the text that carries it, recorded in the audit, in one step. */
export async function issueSignInCode(
  db: Database,
  input: {
    userId: number;
    codeHash: string;
    expiresAt: number;
    text: OutgoingText;
    audit: AuditEntry;
  },
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const notificationId = await saveResetCode(trx, input, now);
    await recordAudit(trx, input.audit);
    return notificationId;
  });
}

/** The shop whose folder a picture of the built-in image host lies in ("shop-12/…"), or null. */
export function shopOfFolder(folder: string): number | null {
  const match = /^shop-([1-9][0-9]{0,15})(?:\/|$)/.exec(folder);
  return match ? Number(match[1]) : null;
}

/** Counts a picture the built-in image host kept, against its shop's storage. */
export async function recordMediaFile(
  db: Database,
  file: { publicId: string; bytes: number },
  now: number,
) {
  const businessId = shopOfFolder(file.publicId);
  if (businessId === null) return;
  await db
    .insertInto('media_files')
    .values({
      public_id: file.publicId,
      business_id: businessId,
      bytes: file.bytes,
      created_at: now,
    })
    .onConflict((oc) => oc.column('public_id').doNothing())
    .execute();
}

export async function forgetMediaFile(db: Database, publicId: string) {
  await db.deleteFrom('media_files').where('public_id', '=', publicId).execute();
}

/**
 * Counts the pictures a built-in image host already kept before their sizes were recorded (a server
 * brought up to date): once, while nothing is recorded yet.
 */
export async function countKeptPictures(
  db: Database,
  pictures: () => Promise<{ publicId: string; bytes: number }[]>,
  now: number,
): Promise<number> {
  const recorded = await db.selectFrom('media_files').select('public_id').limit(1).execute();
  if (recorded.length > 0) return 0;
  const rows = (await pictures()).flatMap(({ publicId, bytes }) => {
    const businessId = shopOfFolder(publicId);
    return businessId === null
      ? []
      : [{ public_id: publicId, business_id: businessId, bytes, created_at: now }];
  });
  for (let at = 0; at < rows.length; at += 500) {
    await db
      .insertInto('media_files')
      .values(rows.slice(at, at + 500))
      .onConflict((oc) => oc.column('public_id').doNothing())
      .execute();
  }
  return rows.length;
}
