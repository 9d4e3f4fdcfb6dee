import type { Theme } from './theme';

export type Glow = { cx: number; cy: number; r: number; color: string; opacity: number };

/** The three background glows for a window of `width` × `height`, drawn in this order. */
export function backdropGlows(width: number, height: number, colours: Theme['glows']): Glow[] {
  const [first, second, third] = colours;
  return [
    { cx: 0.9 * width, cy: 0.75 * width, r: 0.75 * width, ...first },
    { cx: 0.05 * width, cy: 0.55 * height, r: 0.8 * width, ...second },
    { cx: 0.85 * width, cy: 0.95 * height, r: 0.7 * width, ...third },
  ];
}
