export type Glow = { cx: number; cy: number; r: number; color: string; opacity: number };

/** The three background glows for a window of `width` × `height`, drawn in this order. */
export function backdropGlows(width: number, height: number, dark: boolean): Glow[] {
  return [
    {
      cx: 0.9 * width,
      cy: 0.75 * width,
      r: 0.75 * width,
      color: dark ? '#0f766e' : '#5eead4',
      opacity: 0.6,
    },
    {
      cx: 0.05 * width,
      cy: 0.55 * height,
      r: 0.8 * width,
      color: dark ? '#1e3a8a' : '#93c5fd',
      opacity: 0.55,
    },
    {
      cx: 0.85 * width,
      cy: 0.95 * height,
      r: 0.7 * width,
      color: dark ? '#115e59' : '#99f6e4',
      opacity: dark ? 0.45 : 0.6,
    },
  ];
}
