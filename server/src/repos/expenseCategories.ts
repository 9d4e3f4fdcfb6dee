// The shop's expense categories: the names its expenses are filed under.
import type { Database } from '../db/database.js';
import { isUniqueViolation } from '../db/faults.js';
import { categoryKey } from '../expenses/rules.js';
import { conflict, notFound } from '../lib/errors.js';
import { foldForSearch } from '../lib/search.js';

export const NO_SUCH_CATEGORY = 'This category was not found.';
const DUPLICATE_CATEGORY = 'There is already a category with this name.';

/** The shop's categories, each with how many expenses use it. */
function categoryRows(db: Database, businessId: number) {
  return db
    .selectFrom('expense_categories as c')
    .select(['c.id', 'c.name', 'c.is_active'])
    .select((eb) =>
      eb
        .selectFrom('expenses as e')
        .select((sub) => sub.fn.countAll<number>().as('used'))
        .whereRef('e.category_id', '=', 'c.id')
        .as('used'),
    )
    .where('c.business_id', '=', businessId);
}

/** The shop's categories by name, hidden ones only when asked, each with how many expenses use it. */
export async function listCategories(db: Database, businessId: number, all: boolean) {
  let query = categoryRows(db, businessId);
  if (!all) query = query.where('c.is_active', '=', 1);
  return query.orderBy('c.name_key').orderBy('c.id').execute();
}

export type CategoryRow = Awaited<ReturnType<typeof listCategories>>[number];

export async function findCategory(db: Database, businessId: number, id: number) {
  return categoryRows(db, businessId).where('c.id', '=', id).executeTakeFirst();
}

async function refuseDuplicate(db: Database, businessId: number, key: string, except?: number) {
  let query = db
    .selectFrom('expense_categories')
    .select('id')
    .where('business_id', '=', businessId)
    .where('name_key', '=', key);
  if (except !== undefined) query = query.where('id', '<>', except);
  if (await query.executeTakeFirst()) throw conflict(DUPLICATE_CATEGORY, 'duplicate_category');
}

/** Adds a category; 409 when the shop has one of the same name, whatever its case and spacing. */
export async function createCategory(
  db: Database,
  input: { businessId: number; name: string },
  now: number,
) {
  const key = categoryKey(input.name);
  try {
    const id = await db.transaction().execute(async (trx) => {
      await refuseDuplicate(trx, input.businessId, key);
      const row = await trx
        .insertInto('expense_categories')
        .values({
          business_id: input.businessId,
          name: input.name,
          name_key: key,
          search_name: foldForSearch(input.name),
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    return (await findCategory(db, input.businessId, id))!;
  } catch (failure) {
    // Two shops' phones adding the same name at once: the constraint decides, the loser hears why.
    if (isUniqueViolation(failure)) throw conflict(DUPLICATE_CATEGORY, 'duplicate_category');
    throw failure;
  }
}

/** Renames, hides or shows a category of the shop; 404 for another shop's. */
export async function updateCategory(
  db: Database,
  input: { businessId: number; id: number; name?: string; isActive?: boolean },
  now: number,
) {
  try {
    await db.transaction().execute(async (trx) => {
      const found = await trx
        .selectFrom('expense_categories')
        .select('id')
        .where('business_id', '=', input.businessId)
        .where('id', '=', input.id)
        .executeTakeFirst();
      if (!found) throw notFound(NO_SUCH_CATEGORY);
      const key = input.name === undefined ? undefined : categoryKey(input.name);
      if (key !== undefined) await refuseDuplicate(trx, input.businessId, key, input.id);
      await trx
        .updateTable('expense_categories')
        .set({
          ...(input.name === undefined
            ? {}
            : { name: input.name, name_key: key, search_name: foldForSearch(input.name) }),
          ...(input.isActive === undefined ? {} : { is_active: input.isActive ? 1 : 0 }),
          updated_at: now,
        })
        .where('id', '=', input.id)
        .execute();
    });
  } catch (failure) {
    if (isUniqueViolation(failure)) throw conflict(DUPLICATE_CATEGORY, 'duplicate_category');
    throw failure;
  }
  return (await findCategory(db, input.businessId, input.id))!;
}
