import { businessOf, mayActFor, type Actor } from '../auth/session.js';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
import { dayIn, dayNumber, dayStart } from '../lib/days.js';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors.js';
import { formatAmount } from '../lib/money.js';
import { usableTimeZone } from '../lib/zone.js';
import {
  addEvent,
  closeDay,
  dayCashExpenses,
  dayPayments,
  findCashUpById,
  keepCounted,
  NO_SUCH_CASH_UP,
  reopenDay,
  type LocationDay,
} from '../repos/cashUps.js';
import { shopTimeZone } from '../repos/dashboard.js';
import type { LocationRef } from '../repos/locations.js';
import { dayView } from './dayView.js';
import { expectedCash, takingsByMethod } from './rules.js';

export const NOT_YET = 'That day has not begun yet: a day is closed on or after it.';
export const FIGURES_CHANGED =
  'The day’s payments or cash expenses have changed since you opened it. Check the figures and close again.';
export const NOTE_REQUIRED = 'Write a note saying why the drawer is short or over.';
export const ADMINS_ONLY = 'Only an admin can reopen a closed day.';

/** Only admins reopen a day: a closed count is what the shop relies on. */
export const mayReopen = (actor: Actor) => actor.user.role === 'admin';

/** The shop's calendar day now, in its time zone. */
export async function shopToday(
  ctx: AppContext,
  businessId: number,
): Promise<{ zone: string; today: string }> {
  const zone = usableTimeZone(await shopTimeZone(ctx.db, businessId));
  return { zone, today: dayIn(zone, ctx.now()) };
}

/** A location's day ("today" for the shop's own) in the shop's time zone; 400 for a day after today there. */
export async function locationDay(
  ctx: AppContext,
  businessId: number,
  location: LocationRef,
  asked: string,
): Promise<LocationDay & { locationName: string; today: string }> {
  const { zone, today } = await shopToday(ctx, businessId);
  const day = asked === 'today' ? today : asked;
  const number = dayNumber(day);
  if (number === null) throw badRequest('The day must be a date such as 2026-06-05.');
  if (day > today) throw badRequest(NOT_YET, 'day_not_begun');
  return {
    businessId,
    locationId: location.id,
    locationName: location.name,
    day,
    today,
    from: dayStart(number, zone),
    to: dayStart(number + 1, zone),
  };
}

export interface CloseInput {
  day: string;
  openingFloat: number;
  countedCash: number;
  /** What the person saw as expected; the close is refused when the day's figures no longer give it. */
  expectedCash: number;
  note: string | null;
  seenPaymentIds: number[];
}

/**
 * Closes the acting location's day. Its figures are read in the transaction that records the close, and
 * the payments they came from are kept with it, so a payment that lands while the close runs is either
 * counted or shown as recorded after the close, never lost between the two.
 */
export async function closeCashUp(
  ctx: AppContext,
  actor: Actor,
  location: LocationRef,
  input: CloseInput,
) {
  const businessId = businessOf(actor);
  const place = await locationDay(ctx, businessId, location, input.day);
  await ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    const payments = await dayPayments(trx, place);
    const expenses = await dayCashExpenses(trx, place);
    const takings = takingsByMethod(payments);
    const taken = (method: string) => takings.find((entry) => entry.method === method)!.amount;
    const cashExpenses = expenses.reduce((sum, row) => sum + row.amount, 0);
    const expected = expectedCash(input.openingFloat, taken('cash'), cashExpenses);
    const recorded = payments.filter((row) => row.status === 'RECORDED');
    const mobile = new Set(
      recorded.filter((row) => row.method === 'mobile_money').map((row) => row.id),
    );
    if (expected !== input.expectedCash || input.seenPaymentIds.some((id) => !mobile.has(id))) {
      throw conflict(FIGURES_CHANGED, 'figures_changed', { expectedCash: formatAmount(expected) });
    }
    const difference = input.countedCash - expected;
    if (difference !== 0 && !input.note) {
      throw badRequest(NOTE_REQUIRED, 'note_required', [{ path: 'note', message: NOTE_REQUIRED }]);
    }
    const figures = {
      opening_float: input.openingFloat,
      counted_cash: input.countedCash,
      expected_cash: expected,
      difference,
      cash_taken: taken('cash'),
      cash_expenses: cashExpenses,
      mobile_money_taken: taken('mobile_money'),
      card_taken: taken('card'),
      bank_transfer_taken: taken('bank_transfer'),
      note: input.note,
    };
    const cashUpId = await closeDay(trx, place, figures, actor.user.id, now);
    if (cashUpId === null) {
      throw conflict(`This day is already closed at ${location.name}.`, 'already_closed');
    }
    const eventId = await addEvent(
      trx,
      { cashUpId, kind: 'CLOSED', note: input.note, figures, createdBy: actor.user.id },
      now,
    );
    const seen = new Set(input.seenPaymentIds);
    await keepCounted(
      trx,
      { cashUpId, eventId },
      recorded.map((row) => ({ id: row.id, seen: seen.has(row.id) })),
    );
  });
  return dayView(ctx.db, place, mayReopen(actor));
}

/** A cash-up of a location the actor works in; another's, or another shop's, is answered as missing. */
async function ownCashUp(db: Database, actor: Actor, id: number) {
  const found = await findCashUpById(db, businessOf(actor), id);
  if (!found || !mayActFor(actor, found.location_id)) throw notFound(NO_SUCH_CASH_UP);
  return found;
}

/** The day of one cash-up, as the screen shows a day. */
export async function cashUpDay(ctx: AppContext, actor: Actor, id: number) {
  const found = await ownCashUp(ctx.db, actor, id);
  const { today } = await shopToday(ctx, found.business_id);
  return dayView(
    ctx.db,
    {
      businessId: found.business_id,
      locationId: found.location_id,
      locationName: found.location_name,
      day: found.day,
      today,
      from: found.starts_at,
      to: found.ends_at,
    },
    mayReopen(actor),
  );
}

/** Reopens a closed day with the reason; both the close and the reopening stay in its history. */
export async function reopenCashUp(ctx: AppContext, actor: Actor, id: number, reason: string) {
  if (!mayReopen(actor)) throw forbidden(ADMINS_ONLY);
  const found = await ownCashUp(ctx.db, actor, id);
  await ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    if (
      !(await reopenDay(
        trx,
        { id, businessId: found.business_id },
        { reason, by: actor.user.id },
        now,
      ))
    ) {
      throw conflict('This day is not closed now, so there is nothing to reopen.', 'not_closed');
    }
    await addEvent(
      trx,
      { cashUpId: id, kind: 'REOPENED', note: reason, createdBy: actor.user.id },
      now,
    );
  });
  return cashUpDay(ctx, actor, id);
}
