import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  businessOf,
  mayActFor,
  requireActingLocation,
  requirePermission,
  scopeOf,
} from '../auth/session.js';
import type { AppContext } from '../context.js';
import { categoryRecord, expenseRecord } from '../expenses/records.js';
import { latestExpenseDay, trendRows, trendStarts } from '../expenses/rules.js';
import { dayIn, dayNumber, dayText } from '../lib/days.js';
import { badRequest, notFound } from '../lib/errors.js';
import { formatAmount } from '../lib/money.js';
import { PAYMENT_METHODS } from '../lib/payments.js';
import {
  activeFlag,
  amount,
  bodyId,
  dayCount,
  locationScope,
  MAX_ID,
  optionalText,
  parseInput,
  pathId,
  queryInt,
  requiredText,
  searchText,
} from '../lib/validation.js';
import { usableTimeZone } from '../lib/zone.js';
import { shopTimeZone } from '../repos/dashboard.js';
import {
  createCategory,
  findCategory,
  listCategories,
  NO_SUCH_CATEGORY,
  updateCategory,
} from '../repos/expenseCategories.js';
import {
  createExpense,
  findExpense,
  listExpenses,
  NO_SUCH_EXPENSE,
  spentPerSpan,
  voidExpense,
} from '../repos/expenses.js';

/** The most expenses one list answer carries. */
export const MOST_LISTED = 1000;
const MIN_VOID_REASON = 3;

/** An optional query text: absent and empty are the same. */
const blankIsAbsent = <T extends z.ZodTypeAny>(schema: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema.optional());

const queryId = (label: string) =>
  z
    .string({ invalid_type_error: `${label} must be a whole number.` })
    .regex(/^[1-9][0-9]*$/, `${label} must be a whole number.`)
    .refine((text) => text.length <= 10 && Number(text) <= MAX_ID, `${label} was not found.`)
    .transform(Number);

const listQuery = z
  .object({
    from: blankIsAbsent(dayCount('From')),
    to: blankIsAbsent(dayCount('To')),
    location: locationScope,
    categoryId: blankIsAbsent(queryId('Category')),
    status: blankIsAbsent(
      z.enum(['ALL', 'RECORDED', 'VOIDED'], {
        errorMap: () => ({ message: 'Status must be ALL, RECORDED or VOIDED.' }),
      }),
    ),
    search: searchText,
    page: queryInt('Page', 1, 100_000, 1),
    pageSize: queryInt('Page size', 1, MOST_LISTED, 50),
  })
  .refine((query) => query.from === undefined || query.to === undefined || query.from <= query.to, {
    message: 'The period ends before it starts.',
    path: ['to'],
  });

const trendQuery = z.object({
  by: blankIsAbsent(
    z.enum(['week', 'month'], { errorMap: () => ({ message: 'By must be week or month.' }) }),
  ),
  location: locationScope,
  categoryId: blankIsAbsent(queryId('Category')),
});

const expenseBody = z.object({
  expenseDate: dayCount('Date'),
  categoryId: bodyId('Category'),
  amount: amount('Amount', '15 or 15.50').refine(
    (minor) => minor > 0,
    'Amount must be above zero.',
  ),
  paymentMethod: z.enum(PAYMENT_METHODS, {
    errorMap: () => ({ message: `Paid by must be one of ${PAYMENT_METHODS.join(', ')}.` }),
  }),
  payee: optionalText('Paid to', 120),
  reference: optionalText('Reference', 80),
  note: optionalText('Note', 255),
});

const voidBody = z.object({
  reason: requiredText('Reason', 191).refine(
    (text) => text.length >= MIN_VOID_REASON,
    `Give a reason of at least ${MIN_VOID_REASON} characters.`,
  ),
});

const categoriesQuery = z.object({
  all: blankIsAbsent(
    z.enum(['true', 'false'], { errorMap: () => ({ message: 'All must be true or false.' }) }),
  ),
});
const categoryName = requiredText('Category name', 80);
const categoryBody = z.object({ name: categoryName });
const categoryChange = z
  .object({
    name: categoryName.optional(),
    isActive: activeFlag.optional(),
  })
  .refine((body) => body.name !== undefined || body.isActive !== undefined, {
    message: 'Send a new name or isActive.',
  });

const NO_TOTALS = { amount: formatAmount(0), count: 0, byCategory: [] };

export function registerExpenseRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const canRead = requirePermission('expenses:read', 'expenses:write');
  const canWrite = requirePermission('expenses:write');
  // Today in the shop's own time zone: what the last day an expense may have counts from, and the
  // trend's last bucket.
  const today = async (businessId: number) =>
    dayNumber(dayIn(usableTimeZone(await shopTimeZone(db, businessId)), ctx.now()))!;

  app.get('/api/expenses', { preHandler: canRead }, async (request) => {
    const query = parseInput(listQuery, request.query);
    const { actor } = request;
    const scope = scopeOf(actor, query.location);
    if (scope === undefined) return { items: [], total: 0, totals: NO_TOTALS };
    const list = await listExpenses(db, {
      businessId: businessOf(actor),
      locationId: scope?.id ?? null,
      from: query.from === undefined ? undefined : dayText(query.from),
      to: query.to === undefined ? undefined : dayText(query.to),
      categoryId: query.categoryId,
      status: query.status === 'ALL' ? undefined : query.status,
      search: query.search,
      page: query.page,
      pageSize: query.pageSize,
    });
    return {
      items: list.items.map(expenseRecord),
      total: list.total,
      totals: {
        amount: formatAmount(list.totals.amount),
        count: list.totals.count,
        byCategory: list.totals.byCategory.map((entry) => ({
          categoryId: entry.categoryId,
          category: entry.name,
          amount: formatAmount(entry.amount),
        })),
      },
    };
  });

  app.get('/api/expenses/trend', { preHandler: canRead }, async (request) => {
    const query = parseInput(trendQuery, request.query);
    const by = query.by ?? 'week';
    const businessId = businessOf(request.actor);
    const starts = trendStarts(await today(businessId), by);
    const scope = scopeOf(request.actor, query.location);
    const days =
      scope === undefined
        ? []
        : await spentPerSpan(db, {
            businessId,
            locationId: scope?.id ?? null,
            categoryId: query.categoryId,
            span: by,
            from: dayText(starts[0]),
            to: dayText(starts[starts.length - 1]),
          });
    return {
      by,
      rows: trendRows(starts, by, days).map((row) => ({
        start: dayText(row.start),
        total: formatAmount(row.total),
        expenses: row.expenses,
      })),
    };
  });

  app.post('/api/expenses', { preHandler: canWrite }, async (request) => {
    const body = parseInput(expenseBody, request.body);
    const { actor } = request;
    const location = requireActingLocation(actor);
    const businessId = businessOf(actor);
    if (body.expenseDate > latestExpenseDay(await today(businessId))) {
      throw badRequest('The date cannot be after today.');
    }
    const created = await createExpense(
      db,
      {
        businessId,
        locationId: location.id,
        categoryId: body.categoryId,
        expenseDate: dayText(body.expenseDate),
        amount: body.amount,
        paymentMethod: body.paymentMethod,
        payee: body.payee,
        reference: body.reference,
        note: body.note,
        createdBy: actor.user.id,
      },
      ctx.now(),
    );
    return expenseRecord(created);
  });

  app.post('/api/expenses/:id/void', { preHandler: canWrite }, async (request) => {
    const id = pathId(request.params, 'id', NO_SUCH_EXPENSE);
    const body = parseInput(voidBody, request.body);
    const { actor } = request;
    const businessId = businessOf(actor);
    const expense = await findExpense(db, businessId, id);
    if (!expense || !mayActFor(actor, expense.location_id)) throw notFound(NO_SUCH_EXPENSE);
    const voided = await voidExpense(
      db,
      { businessId, id, reason: body.reason, by: actor.user.id },
      ctx.now(),
    );
    return expenseRecord(voided);
  });

  app.get('/api/expenses/categories', { preHandler: canRead }, async (request) => {
    const query = parseInput(categoriesQuery, request.query);
    const rows = await listCategories(db, businessOf(request.actor), query.all === 'true');
    return rows.map(categoryRecord);
  });

  app.post('/api/expenses/categories', { preHandler: canWrite }, async (request) => {
    const body = parseInput(categoryBody, request.body);
    const created = await createCategory(
      db,
      { businessId: businessOf(request.actor), name: body.name },
      ctx.now(),
    );
    return categoryRecord(created);
  });

  app.patch('/api/expenses/categories/:id', { preHandler: canWrite }, async (request) => {
    const id = pathId(request.params, 'id', NO_SUCH_CATEGORY);
    const body = parseInput(categoryChange, request.body);
    const businessId = businessOf(request.actor);
    if (!(await findCategory(db, businessId, id))) throw notFound(NO_SUCH_CATEGORY);
    const updated = await updateCategory(
      db,
      { businessId, id, name: body.name, isActive: body.isActive },
      ctx.now(),
    );
    return categoryRecord(updated);
  });
}
