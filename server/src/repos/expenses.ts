import type { Database } from '../db/database.js';
import { like, likePattern } from '../db/matching.js';
import type { ExpenseStatus, PaymentMethod } from '../db/schema.js';
import { expenseCode, type DaySum } from '../expenses/rules.js';
import { badRequest, conflict, notFound } from '../lib/errors.js';
import { foldedFields, foldForSearch } from '../lib/search.js';
import { NO_SUCH_CATEGORY } from './expenseCategories.js';

export const NO_SUCH_EXPENSE = 'This expense was not found.';

function expenseRows(db: Database) {
  return db
    .selectFrom('expenses as e')
    .innerJoin('expense_categories as c', 'c.id', 'e.category_id')
    .innerJoin('locations as l', 'l.id', 'e.location_id')
    .leftJoin('users as u', 'u.id', 'e.created_by')
    .leftJoin('users as v', 'v.id', 'e.voided_by')
    .select([
      'e.id',
      'e.code',
      'e.expense_date',
      'e.amount',
      'e.payment_method',
      'e.payee',
      'e.reference',
      'e.note',
      'e.status',
      'e.void_reason',
      'e.voided_at',
      'e.voided_by',
      'v.name as voided_by_name',
      'e.created_at',
      'e.created_by',
      'u.name as created_by_name',
      'e.category_id',
      'c.name as category_name',
      'c.is_active as category_active',
      'e.location_id',
      'l.name as location_name',
    ]);
}

export type ExpenseRow = NonNullable<Awaited<ReturnType<typeof findExpense>>>;

export async function findExpense(db: Database, businessId: number, id: number) {
  return expenseRows(db)
    .where('e.business_id', '=', businessId)
    .where('e.id', '=', id)
    .executeTakeFirst();
}

export interface NewExpense {
  businessId: number;
  locationId: number;
  categoryId: number;
  expenseDate: string;
  amount: number;
  paymentMethod: PaymentMethod;
  payee?: string | null;
  reference?: string | null;
  note?: string | null;
  createdBy: number | null;
  /** Only seeds and fixtures record voided expenses directly. */
  status?: ExpenseStatus;
  voidReason?: string | null;
}

/**
 * Records an expense at a location with the shop's next expense number. The category must be the shop's
 * and not hidden. The number and the row are written in one transaction, so concurrent records never
 * share a number.
 */
export async function createExpense(db: Database, input: NewExpense, now: number) {
  const id = await db.transaction().execute(async (trx) => {
    const category = await trx
      .selectFrom('expense_categories')
      .select(['id', 'is_active'])
      .where('business_id', '=', input.businessId)
      .where('id', '=', input.categoryId)
      .executeTakeFirst();
    if (!category) throw notFound(NO_SUCH_CATEGORY);
    if (category.is_active !== 1) {
      throw badRequest('This category is hidden. Choose another one.', 'category_hidden');
    }
    const { expense_seq: sequence } = await trx
      .updateTable('businesses')
      .set((eb) => ({ expense_seq: eb('expense_seq', '+', 1) }))
      .where('id', '=', input.businessId)
      .returning('expense_seq')
      .executeTakeFirstOrThrow();
    const code = expenseCode(sequence);
    const payee = input.payee ?? null;
    const reference = input.reference ?? null;
    const note = input.note ?? null;
    const voided = input.status === 'VOIDED';
    const row = await trx
      .insertInto('expenses')
      .values({
        business_id: input.businessId,
        location_id: input.locationId,
        category_id: input.categoryId,
        code,
        expense_date: input.expenseDate,
        amount: input.amount,
        payment_method: input.paymentMethod,
        payee,
        reference,
        note,
        status: input.status ?? 'RECORDED',
        void_reason: voided ? (input.voidReason ?? null) : null,
        voided_by: voided ? input.createdBy : null,
        voided_at: voided ? now : null,
        search_text: foldedFields(code, payee, reference, note),
        created_by: input.createdBy,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return (await findExpense(db, input.businessId, id))!;
}

/** Voids a recorded expense; 409 when it is voided already (by this request's rival too). */
export async function voidExpense(
  db: Database,
  input: { businessId: number; id: number; reason: string; by: number },
  now: number,
) {
  const changed = await db
    .updateTable('expenses')
    .set({ status: 'VOIDED', void_reason: input.reason, voided_by: input.by, voided_at: now })
    .where('business_id', '=', input.businessId)
    .where('id', '=', input.id)
    .where('status', '=', 'RECORDED')
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) {
    throw conflict('This expense has already been voided.', 'already_voided');
  }
  return (await findExpense(db, input.businessId, input.id))!;
}

export interface ExpenseFilter {
  businessId: number;
  /** One location, or null for every location of the shop. */
  locationId: number | null;
  /** Days "YYYY-MM-DD", both included. */
  from?: string;
  to?: string;
  categoryId?: number;
  status?: ExpenseStatus;
  search?: string;
}

function filtered(db: Database, filter: ExpenseFilter) {
  let query = db.selectFrom('expenses as e').where('e.business_id', '=', filter.businessId);
  if (filter.locationId !== null) query = query.where('e.location_id', '=', filter.locationId);
  if (filter.from) query = query.where('e.expense_date', '>=', filter.from);
  if (filter.to) query = query.where('e.expense_date', '<=', filter.to);
  if (filter.categoryId !== undefined) query = query.where('e.category_id', '=', filter.categoryId);
  if (filter.status) query = query.where('e.status', '=', filter.status);
  // Folded as the kept texts are; control characters are dropped, so what is left may be nothing.
  const search = foldForSearch(filter.search ?? '').trim();
  if (search) {
    const pattern = likePattern(search);
    query = query.where((eb) =>
      eb.or([
        like('e.search_text', pattern),
        eb(
          'e.category_id',
          'in',
          eb
            .selectFrom('expense_categories as sc')
            .select('sc.id')
            .where('sc.business_id', '=', filter.businessId)
            .where(like('sc.search_name', pattern)),
        ),
      ]),
    );
  }
  return query;
}

/**
 * The sums of the matches by category. Without a search they come from the kept sums of each day, a few
 * rows per day instead of every expense; a search must read the expenses themselves.
 */
function sumsByCategory(db: Database, filter: ExpenseFilter, search: boolean) {
  if (search) {
    return filtered(db, { ...filter, status: undefined })
      .select((eb) => {
        const counts = eb.case().when('e.status', '=', 'RECORDED');
        return [
          'e.category_id',
          eb.fn.countAll<number>().as('entries'),
          eb.fn.sum<number>(counts.then(1).else(0).end()).as('recorded'),
          eb.fn.sum<number>(counts.then(eb.ref('e.amount')).else(0).end()).as('amount'),
        ];
      })
      .groupBy('e.category_id');
  }
  let query = db
    .selectFrom('expense_sums as e')
    .where('e.business_id', '=', filter.businessId)
    .where('e.span', '=', 'day');
  if (filter.locationId !== null) query = query.where('e.location_id', '=', filter.locationId);
  if (filter.from) query = query.where('e.start', '>=', filter.from);
  if (filter.to) query = query.where('e.start', '<=', filter.to);
  if (filter.categoryId !== undefined) query = query.where('e.category_id', '=', filter.categoryId);
  return query
    .select((eb) => [
      'e.category_id',
      eb.fn.sum<number>('e.entries').as('entries'),
      eb.fn.sum<number>('e.recorded').as('recorded'),
      eb.fn.sum<number>('e.amount').as('amount'),
    ])
    .groupBy('e.category_id');
}

/**
 * One page of expenses, newest day first, the count of all matches, and the sums over all matches with
 * voided expenses left out: in all and by category, the largest first.
 */
export async function listExpenses(
  db: Database,
  filter: ExpenseFilter & { page: number; pageSize: number },
) {
  const page = filtered(db, filter)
    .select(['e.id', 'e.expense_date'])
    .orderBy('e.expense_date', 'desc')
    .orderBy('e.id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize);
  const searching = foldForSearch(filter.search ?? '').trim() !== '';
  const [items, groups] = await Promise.all([
    expenseRows(db)
      .innerJoin(page.as('page'), 'page.id', 'e.id')
      .orderBy('page.expense_date', 'desc')
      .orderBy('page.id', 'desc')
      .execute(),
    db
      .selectFrom(sumsByCategory(db, filter, searching).as('s'))
      .innerJoin('expense_categories as c', 'c.id', 's.category_id')
      .select(['s.category_id', 'c.name', 'c.name_key', 's.entries', 's.recorded', 's.amount'])
      .execute(),
  ]);
  const sums = groups.map((row) => ({
    categoryId: row.category_id,
    name: row.name,
    key: row.name_key,
    entries: Number(row.entries),
    recorded: Number(row.recorded),
    amount: Number(row.amount),
  }));
  const add = (pick: (row: (typeof sums)[number]) => number) =>
    sums.reduce((total, row) => total + pick(row), 0);
  const total =
    filter.status === 'RECORDED'
      ? add((row) => row.recorded)
      : filter.status === 'VOIDED'
        ? add((row) => row.entries - row.recorded)
        : add((row) => row.entries);
  // Voided expenses never count; with only voided ones listed, nothing does.
  const counting = filter.status === 'VOIDED' ? [] : sums.filter((row) => row.recorded > 0);
  return {
    items,
    total,
    totals: {
      amount: counting.reduce((sum, row) => sum + row.amount, 0),
      count: counting.reduce((sum, row) => sum + row.recorded, 0),
      byCategory: counting
        .sort((a, b) => b.amount - a.amount || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
        .map(({ categoryId, name, amount }) => ({ categoryId, name, amount })),
    },
  };
}

/** What was spent in each week or month from..to (their first days), voided expenses left out. */
export async function spentPerSpan(
  db: Database,
  filter: Pick<ExpenseFilter, 'businessId' | 'locationId' | 'categoryId'> & {
    span: 'week' | 'month';
    from: string;
    to: string;
  },
): Promise<DaySum[]> {
  let query = db
    .selectFrom('expense_sums as e')
    .where('e.business_id', '=', filter.businessId)
    .where('e.span', '=', filter.span)
    .where('e.start', '>=', filter.from)
    .where('e.start', '<=', filter.to);
  if (filter.locationId !== null) query = query.where('e.location_id', '=', filter.locationId);
  if (filter.categoryId !== undefined) query = query.where('e.category_id', '=', filter.categoryId);
  const rows = await query
    .select((eb) => [
      'e.start',
      eb.fn.sum<number>('e.amount').as('amount'),
      eb.fn.sum<number>('e.recorded').as('expenses'),
    ])
    .groupBy('e.start')
    .execute();
  return rows.map((row) => ({
    day: row.start,
    amount: Number(row.amount),
    expenses: Number(row.expenses),
  }));
}
