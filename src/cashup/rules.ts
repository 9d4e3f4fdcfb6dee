import { amountValue } from '@/core/answers';
import type { Amount, Day } from '@/core/types';
import type { Tone } from '@/ui';

import type { CashUpDay, CloseBody } from './types';

const TYPED_AMOUNT = /^\d+(\.\d{1,2})?$/;

/** A typed amount ("200", "199.5") in pesewas; null while it is no amount. */
export function typedMinor(text: string): number | null {
  const trimmed = text.trim();
  if (!TYPED_AMOUNT.test(trimmed)) return null;
  const [whole, fraction = ''] = trimmed.split('.');
  const minor = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(minor) ? minor : null;
}

/** An amount the server sent, in pesewas; null when it holds no number. */
export function minorOf(value: Amount | null | undefined): number | null {
  const number = amountValue(value ?? null);
  return number === null ? null : Math.round(number * 100);
}

/** Pesewas as the decimal text the server reads: -100 → "-1.00". */
export function minorText(minor: number): string {
  const abs = Math.abs(minor);
  return `${minor < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export type Verdict = 'short' | 'over' | 'balanced';

export function verdictOf(difference: number): Verdict {
  if (difference < 0) return 'short';
  return difference > 0 ? 'over' : 'balanced';
}

export const VERDICTS: Record<Verdict, { label: string; tone: Tone }> = {
  short: { label: 'Short', tone: 'red' },
  over: { label: 'Over', tone: 'amber' },
  balanced: { label: 'Balanced', tone: 'green' },
};

/** "Short by GH₵1.00", "Over by GH₵0.50", "Balanced"; nothing until the difference is known. */
export function verdictText(drawer: Drawer, money: (amount: Amount) => string): string | null {
  if (drawer.difference === null || drawer.verdict === null) return null;
  if (drawer.verdict === 'balanced') return VERDICTS.balanced.label;
  return `${VERDICTS[drawer.verdict].label} by ${money(Math.abs(drawer.difference) / 100)}`;
}

export type DrawerForm = { openingFloat: string; countedCash: string; note: string };

export type Drawer = {
  /** Float plus cash taken less cash spent, once the float is an amount. */
  expected: number | null;
  /** Counted less expected, once both are known. */
  difference: number | null;
  verdict: Verdict | null;
};

/** The drawer's figures as the person types: each shows as soon as what it needs is there. */
export function drawerFigures(cashNet: Amount, form: DrawerForm): Drawer {
  const net = minorOf(cashNet);
  const float = typedMinor(form.openingFloat);
  const counted = typedMinor(form.countedCash);
  const expected = net === null || float === null ? null : float + net;
  const difference = expected === null || counted === null ? null : counted - expected;
  return { expected, difference, verdict: difference === null ? null : verdictOf(difference) };
}

/** A difference must be explained before the day closes; a balanced drawer needs no note. */
export function needsNote(drawer: Drawer, note: string): boolean {
  return drawer.difference !== null && drawer.difference !== 0 && note.trim() === '';
}

export function closeReady(drawer: Drawer, form: DrawerForm): boolean {
  return drawer.difference !== null && !needsNote(drawer, form.note);
}

/** What "Close the day" sends: the expected cash as the person saw it, so a changed day is refused. */
export function closeBody(
  day: Day,
  form: DrawerForm,
  drawer: Drawer,
  seen: ReadonlySet<number>,
): CloseBody {
  return {
    day,
    openingFloat: form.openingFloat.trim(),
    countedCash: form.countedCash.trim(),
    expectedCash: minorText(drawer.expected ?? 0),
    note: form.note.trim() || null,
    seenPaymentIds: [...seen],
  };
}

/** The float a close starts from: the reopened close's own, else the last one the location used. */
export function startingFloat(view: CashUpDay): string {
  const from = view.cashUp?.status === 'REOPENED' ? view.cashUp.openingFloat : view.lastFloat;
  const minor = minorOf(from);
  return minor === null || minor < 0 ? '' : minorText(minor);
}

export const AMOUNT_HELP = 'Enter an amount such as 200 or 199.50';

/** The message under an amount field: none while it is empty or an amount. */
export function amountProblem(text: string): string | null {
  return text.trim() === '' || typedMinor(text) !== null ? null : AMOUNT_HELP;
}
