import type { PaymentMethod, RepairStatus } from '../db/schema.js';
import { dayText } from '../lib/days.js';
import { formatAmount } from '../lib/money.js';
import { PAYMENT_METHODS } from '../lib/payments.js';
import { DAY } from '../lib/time.js';
import { REPAIR_STATUSES } from '../repairs/workflow.js';
import type { LocationRef } from '../repos/locations.js';
import type { CollectedRow, IntakeFigures, PaymentFigures } from '../repos/reports.js';
import { bucketFor, bucketStarts, type Bucket } from './buckets.js';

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

/** Expenses of the period by location and category, and of the previous period by location. */
export interface ExpenseFigures {
  previous: Map<number, number>;
  current: {
    locationId: number;
    categoryId: number;
    categoryName: string;
    expenses: number;
    amount: number;
  }[];
}

/** Everything the report is made of; days in rows are counted from the period's first day. */
export interface ReportInputs {
  period: ReportPeriod;
  timeZone: string;
  /** The one location asked for, or null for all of them. */
  location: LocationRef | null;
  /** The shop's locations, in the shop's order; `active` ones are listed even when idle. */
  locations: (LocationRef & { active: boolean })[];
  paid: PaymentFigures;
  received: IntakeFigures;
  collected: CollectedRow[];
  expenses: ExpenseFigures;
  outstanding: { total: number; jobs: number };
  byStatus: Map<RepairStatus, number>;
  people: Map<number, string>;
}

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

/** The entry under `key`, made by `start` when there is none yet. */
function entry<K, V>(map: Map<K, V>, key: K, start: () => V): V {
  let found = map.get(key);
  if (found === undefined) {
    found = start();
    map.set(key, found);
  }
  return found;
}

const sum = (values: Iterable<number>) => [...values].reduce((total, value) => total + value, 0);

/** The last bucket whose start is on or before `day` (the first bucket starts on or before the period). */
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

/** The report answer: the figures of the period, the previous period's totals, and the shop as it is now. */
export function reportAnswer(inputs: ReportInputs) {
  const { period, paid, received } = inputs;
  const now = noTotals();
  const before = noTotals();
  before.revenue = sum(paid.previous.values());
  before.received = sum(received.previous.values());
  before.expenses = sum(inputs.expenses.previous.values());

  const starts = bucketStarts(period.from, period.to, period.bucket);
  const series = starts.map((start) => ({ start, revenue: 0, received: 0 }));
  const seriesAt = (day: number) => series[bucketIndex(starts, period.from + day)];
  const places = new Map<number, Totals>();
  const technicians = new Map<number, Totals>();
  const technician = (id: number | null) =>
    id === null ? noTotals() : entry(technicians, id, noTotals);
  const methods = new Map<PaymentMethod, number>();

  for (const row of paid.byDay) {
    now.revenue += row.amount;
    seriesAt(row.day).revenue += row.amount;
    entry(places, row.locationId, noTotals).revenue += row.amount;
  }
  for (const row of paid.byTechnicianAndMethod) {
    methods.set(row.method, (methods.get(row.method) ?? 0) + row.amount);
    technician(row.technicianId).revenue += row.amount;
  }
  for (const row of received.byDay) {
    now.received += row.jobs;
    seriesAt(row.day).received += row.jobs;
    entry(places, row.locationId, noTotals).received += row.jobs;
  }
  // Item types are typed at intake: "phone" and "Phone " are one kind, named by its commonest spelling.
  const itemTypes = new Map<string, { spellings: Map<string, number>; jobs: number }>();
  for (const row of received.byTypeAndTechnician) {
    technician(row.technicianId).received += row.jobs;
    const spelling = row.itemType.trim();
    const kind = entry(itemTypes, spelling.toLowerCase(), () => ({
      spellings: new Map(),
      jobs: 0,
    }));
    kind.jobs += row.jobs;
    kind.spellings.set(spelling, (kind.spellings.get(spelling) ?? 0) + row.jobs);
  }
  for (const row of inputs.collected) {
    const totals = row.current ? now : before;
    totals.completed += row.jobs;
    totals.turnaroundMs += row.turnaroundMs;
    if (!row.current) continue;
    const person = technician(row.technicianId);
    person.completed += row.jobs;
    person.turnaroundMs += row.turnaroundMs;
  }
  const categories = new Map<number, { id: number; name: string; count: number; amount: number }>();
  for (const row of inputs.expenses.current) {
    now.expenses += row.amount;
    entry(places, row.locationId, noTotals).expenses += row.amount;
    const category = entry(categories, row.categoryId, () => ({
      id: row.categoryId,
      name: row.categoryName,
      count: 0,
      amount: 0,
    }));
    category.count += row.expenses;
    category.amount += row.amount;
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
    series: series.map((bucket) => ({
      start: dayText(bucket.start),
      revenue: formatAmount(bucket.revenue),
      received: bucket.received,
    })),
    outstanding: {
      total: formatAmount(inputs.outstanding.total),
      jobs: inputs.outstanding.jobs,
    },
    paymentsByMethod: PAYMENT_METHODS.filter((method) => (methods.get(method) ?? 0) > 0).map(
      (method) => ({
        method,
        amount: formatAmount(methods.get(method)!),
      }),
    ),
    byStatus: REPAIR_STATUSES.map((status) => ({
      status,
      count: inputs.byStatus.get(status) ?? 0,
    })),
    byItemType: [...itemTypes.values()]
      .map((kind) => ({ itemType: commonest(kind.spellings), count: kind.jobs }))
      .sort((a, b) => b.count - a.count || a.itemType.localeCompare(b.itemType)),
    expensesByCategory: [...categories.values()]
      .sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name))
      .map((category) => ({
        categoryId: category.id,
        name: category.name,
        count: category.count,
        amount: formatAmount(category.amount),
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
      .map((person) => ({ ...person, revenue: formatAmount(person.revenue) })),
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
