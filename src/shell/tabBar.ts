import { HEIGHT, SPACE } from '@/ui';

/** The floating tab bar's height for a bottom inset, and the room screens keep free under their content. */
export function tabBarHeights(bottomInset: number): { bar: number; reserve: number } {
  const bar = HEIGHT.tabBar + bottomInset;
  return { bar, reserve: bar + SPACE.sm };
}
