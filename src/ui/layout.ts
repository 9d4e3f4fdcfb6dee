import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/** How the screens are arranged: a phone's single column, or a desk's rail, panes and wider columns. */
export type Layout = 'phone' | 'desk';

/** From this window width on, screens are laid out for a desk (a browser at the counter). */
export const DESK_MIN_WIDTH = 1024;

/** The side rail that stands for the tab bar at a desk. */
export const RAIL_WIDTH = 232;

export function layoutFor(width: number): Layout {
  return width >= DESK_MIN_WIDTH ? 'desk' : 'phone';
}

/** The list's pane beside a job or customer at a desk: about a third of the window, within bounds. */
export function listPaneWidth(windowWidth: number): number {
  return Math.round(Math.min(420, Math.max(320, windowWidth * 0.3)));
}

/** Pins the layout of everything inside it, whatever the window's width (the kit gallery, tests). */
export const LayoutOverride = createContext<Layout | null>(null);

/**
 * Where a screen's column stands at a desk: at the start of its pane, under the header's title, in the
 * signed-in area beside the rail (`AppLayout` says so); centred in the window elsewhere (sign-in).
 */
export const ColumnAtStart = createContext(false);

/** The layout for the window's width; every element that asks is redrawn as the window crosses it. */
export function useLayout(): Layout {
  const pinned = useContext(LayoutOverride);
  const { width } = useWindowDimensions();
  return pinned ?? layoutFor(width);
}
