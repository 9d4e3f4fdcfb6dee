import type { PaymentMethod, RepairStatus } from '../db/schema.js';
import { formatAmount } from '../lib/money.js';
import { DAY } from '../lib/time.js';
import { REPAIR_STATUSES } from '../repairs/workflow.js';
import type { LocationRef } from '../repos/locations.js';
import type { CollectedRow, PaymentRow, ReceivedRow } from '../repos/reports.js';
import { bucketFor, bucketStarts, dayText, type Bucket } from './days.js';

export const MAX_REPORT_DAYS = 366;

/** A report's days as day numbers: the period asked for and the one of equal length just before it. */
export interface ReportPeriod {
  from: number;
  to: number;
  previousFrom: number;
  previousTo: number;
  days: number;
  bucket: Bucket;
}

export function reportPeriod(from: number, to: number): ReportPeriod {
  const days = to - from + 1;
  return {
    from,
    to,
    previousFrom: from - days,
    previousTo: from - 1,
    days,
    bucket: bucketFor(days),
  };
}

export interface ExpenseRow {
  day: number;
  locationId: number;
  categoryId: number | null;
  categoryName: string;
  expenses: number;
  amount: number;
}

/** Everything the report is made of; days in rows are counted from the previous period's first day. */
export interface ReportInputs {
  period: ReportPeriod;
  timeZone: string;
  /** The one location asked for, or null for all of them. */
  location: LocationRef | null;
  /** The shop's locations the report covers, in the shop's order; `active` ones are listed even when idle. */
  locations: (LocationRef & { active: boolean })[];
  payments: PaymentRow[];
  received: ReceivedRow[];
  collected: CollectedRow[];
  expenses: ExpenseRow[];
  outstanding: { total: number; jobs: number };
  byStatus: Map<RepairStatus, number>;
  people: Map<number, string>;
}

const METHODS: readonly PaymentMethod[] = ['cash', 'mobile_money', 'card', 'bank_transfer'];

/** Mean days, to one decimal; null when nothing was collected. */
function meanDays(totalMs: number, jobs: number): number | null {
  if (jobs === 0) return null;
  return Math.round((totalMs / jobs / DAY) * 10) / 10;
}

interface Totals {
  revenue: number;
  expenses: number;
  received: number;
  completed: number;
  turnaroundMs: number;
}

const noTotals = (): Totals => ({
  revenue: 0,
  expenses: 0,
  received: 0,
  completed: 0,
  turnaroundMs: 0,
});

function totalsRecord(totals: Totals) {
  return {
    revenue: formatAmount(totals.revenue),
    expenses: formatAmount(totals.expenses),
    profit: formatAmount(totals.revenue - totals.expenses),
    received: totals.received,
    completed: totals.completed,
    avgTurnaroundDays: meanDays(totals.turnaroundMs, totals.completed),
  };
}

/** Adds `value` under `key`, starting from a fresh record made by `start`. */
function tally<K, V>(map: Map<K, V>, key: K, start: () => V, add: (entry: V) => void) {
  let entry = map.get(key);
  if (!entry) {
    entry = start();
    map.set(key, entry);
  }
  add(entry);
}

/** The last index whose start is on or before `day` (starts ascending, the first on or before `day`). */
function bucketIndex(starts: number[], day: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (starts[middle] <= day) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The report answer: the figures of the period, the previous period's totals, and the state of the shop now. */
export function reportAnswer(inputs: ReportInputs) {
  const { period } = inputs;
  const current = (relativeDay: number) => relativeDay >= period.days;
  const now = noTotals();
  const before = noTotals();
  const totalsOf = (relativeDay: number) => (current(relativeDay) ? now : before);

  const starts = bucketStarts(period.from, period.to, period.bucket);
  const series = starts.map((start) => ({ start, revenue: 0, received: 0 }));
  const seriesAt = (relativeDay: number) =>
    series[bucketIndex(starts, period.previousFrom + relativeDay)];

  const methods = new Map<PaymentMethod, number>();
  const itemTypes = new Map<string, { spellings: Map<string, number>; jobs: number }>();
  const technicians = new Map<number, Totals>();
  const places = new Map<number, Totals>();
  const categories = new Map<
    string,
    { id: number | null; name: string; count: number; amount: number }
  >();
  const byTechnician = (id: number | null, add: (entry: Totals) => void) => {
    if (id !== null) tally(technicians, id, noTotals, add);
  };
  const byPlace = (id: number, add: (entry: Totals) => void) => tally(places, id, noTotals, add);

  for (const row of inputs.payments) {
    totalsOf(row.day).revenue += row.amount;
    if (!current(row.day)) continue;
    seriesAt(row.day).revenue += row.amount;
    methods.set(row.method, (methods.get(row.method) ?? 0) + row.amount);
    byTechnician(row.technicianId, (entry) => (entry.revenue += row.amount));
    byPlace(row.locationId, (entry) => (entry.revenue += row.amount));
  }
  for (const row of inputs.received) {
    totalsOf(row.day).received += row.jobs;
    if (!current(row.day)) continue;
    seriesAt(row.day).received += row.jobs;
    // Item types are typed at intake: "phone" and "Phone " are one kind, named by its commonest spelling.
    const spelling = row.itemType.trim();
    tally(
      itemTypes,
      spelling.toLowerCase(),
      () => ({ spellings: new Map(), jobs: 0 }),
      (entry) => {
        entry.jobs += row.jobs;
        entry.spellings.set(spelling, (entry.spellings.get(spelling) ?? 0) + row.jobs);
      },
    );
    byTechnician(row.technicianId, (entry) => (entry.received += row.jobs));
    byPlace(row.locationId, (entry) => (entry.received += row.jobs));
  }
  for (const row of inputs.collected) {
    const totals = totalsOf(row.day);
    totals.completed += row.jobs;
    totals.turnaroundMs += row.turnaroundMs;
    if (!current(row.day)) continue;
    byTechnician(row.technicianId, (entry) => {
      entry.completed += row.jobs;
      entry.turnaroundMs += row.turnaroundMs;
    });
  }
  for (const row of inputs.expenses) {
    totalsOf(row.day).expenses += row.amount;
    if (!current(row.day)) continue;
    tally(
      categories,
      `${row.categoryId ?? ''}|${row.categoryName}`,
      () => ({ id: row.categoryId, name: row.categoryName, count: 0, amount: 0 }),
      (entry) => {
        entry.count += row.expenses;
        entry.amount += row.amount;
      },
    );
    byPlace(row.locationId, (entry) => (entry.expenses += row.amount));
  }

  const answer = {
    from: dayText(period.from),
    to: dayText(period.to),
    timeZone: inputs.timeZone,
    location: inputs.location,
    previous: { from: dayText(period.previousFrom), to: dayText(period.previousTo) },
    totals: totalsRecord(now),
    previousTotals: totalsRecord(before),
    bucket: period.bucket,
    series: series.map((entry) => ({
      start: dayText(entry.start),
      revenue: formatAmount(entry.revenue),
      received: entry.received,
    })),
    outstanding: {
      total: formatAmount(inputs.outstanding.total),
      jobs: inputs.outstanding.jobs,
    },
    paymentsByMethod: METHODS.filter((method) => (methods.get(method) ?? 0) > 0).map((method) => ({
      method,
      amount: formatAmount(methods.get(method)!),
    })),
    byStatus: REPAIR_STATUSES.map((status) => ({
      status,
      count: inputs.byStatus.get(status) ?? 0,
    })),
    byItemType: [...itemTypes.values()]
      .map((entry) => ({ itemType: commonest(entry.spellings), count: entry.jobs }))
      .sort((a, b) => b.count - a.count || a.itemType.localeCompare(b.itemType)),
    expensesByCategory: [...categories.values()]
      .sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name))
      .map((entry) => ({
        categoryId: entry.id,
        name: entry.name,
        count: entry.count,
        amount: formatAmount(entry.amount),
      })),
    technicians: [...technicians.entries()]
      .filter(([id]) => inputs.people.has(id))
      .map(([id, totals]) => ({
        id,
        name: inputs.people.get(id)!,
        received: totals.received,
        completed: totals.completed,
        avgTurnaroundDays: meanDays(totals.turnaroundMs, totals.completed),
        revenue: totals.revenue,
      }))
      .sort(
        (a, b) =>
          b.revenue - a.revenue || b.completed - a.completed || a.name.localeCompare(b.name),
      )
      .map((entry) => ({ ...entry, revenue: formatAmount(entry.revenue) })),
  };
  if (inputs.location) return answer;
  return {
    ...answer,
    byLocation: inputs.locations
      .filter((location) => location.active || places.has(location.id))
      .map((location) => {
        const totals = places.get(location.id) ?? noTotals();
        return {
          id: location.id,
          name: location.name,
          received: totals.received,
          revenue: formatAmount(totals.revenue),
          expenses: formatAmount(totals.expenses),
          profit: formatAmount(totals.revenue - totals.expenses),
        };
      }),
  };
}

function commonest(spellings: Map<string, number>): string {
  let best = '';
  let most = -1;
  for (const [spelling, count] of spellings) {
    if (count > most) {
      best = spelling;
      most = count;
    }
  }
  return best;
}

export type ReportAnswer = ReturnType<typeof reportAnswer>;
