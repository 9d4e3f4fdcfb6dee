import { CHART_COLORS } from './theme';

export type BarItem = { label: string; value: number; text?: string };
export type ShareItem = { label: string; value: number; text?: string; color?: string };
export type NumberFormat = (value: number) => string;

export const plainNumber: NumberFormat = (value) => String(value);

/** Halves go up: 12.5 → 13, 33.3 → 33. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** The scale of a bar chart: the highest value, but never below 1. */
export function barScale(values: readonly number[]): number {
  return Math.max(1, ...values);
}

/** Bar heights in an area `height` high: 4 units stay free above the highest bar, none is under 2. */
export function barHeights(values: readonly number[], height: number): number[] {
  const max = barScale(values);
  return values.map((value) => Math.max(2, roundHalfUp((value / max) * (height - 4))));
}

/** Which items are labelled: all of up to 8, else the first, the middle and the last. */
export function labelledBars(count: number): number[] {
  if (count <= 8) return Array.from({ length: count }, (_, i) => i);
  return [0, Math.floor((count - 1) / 2), count - 1];
}

export function barsDescription(data: readonly BarItem[], format: NumberFormat): string {
  return `Bar chart. ${data.map((item) => `${item.label}: ${item.text ?? format(item.value)}`).join('. ')}`;
}

export const DONUT_SIZE = 132;
export const DONUT_STROKE = 22;
export const DONUT_RADIUS = (DONUT_SIZE - DONUT_STROKE) / 2;
export const DONUT_CIRCUMFERENCE = 2 * Math.PI * DONUT_RADIUS;

export type Arc = {
  item: ShareItem;
  color: string;
  /** Length of the drawn dash along the ring. */
  length: number;
  /** How far along the ring the arc starts: the lengths of the arcs before it. */
  start: number;
  /** value ÷ total × 100, rounded to a whole number. */
  percent: number;
};

/** The ring's arcs: only positive items take part; palette colours follow their own positions. */
export function donutArcs(data: readonly ShareItem[]): Arc[] {
  const shares = data.filter((item) => item.value > 0);
  const total = shares.reduce((sum, item) => sum + item.value, 0);
  // Shares past what a number holds add up to no ring at all.
  if (!(total > 0) || !Number.isFinite(total)) return [];
  let start = 0;
  return shares.map((item, i) => {
    const length = (item.value / total) * DONUT_CIRCUMFERENCE;
    const arc: Arc = {
      item,
      color: item.color ?? CHART_COLORS[i % CHART_COLORS.length],
      length,
      start,
      // Multiplying first keeps exact halves exact (29 of 200 is 14.5, not 14.4999…), unless the
      // product is past what a number holds.
      percent: roundHalfUp(
        Number.isFinite(item.value * 100) ? (item.value * 100) / total : (item.value / total) * 100,
      ),
    };
    start += length;
    return arc;
  });
}
