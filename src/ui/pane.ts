import { createContext, type ReactNode, type Ref } from 'react';
import type { View } from 'react-native';

import type { KeyPress } from './pageProps';

/** What a list drawn in a desk's list pane learns from it. */
export type PaneValue = {
  /** The key of the row whose record the pane beside shows, if any. */
  chosen: string | null;
  /** Puts a control at the end of the pane's title line (a browser's "Refresh"); null takes it away. */
  setHeaderEnd: (end: ReactNode) => void;
};

/** Provided by `ListPane`; everything drawn elsewhere sees null. */
export const PaneContext = createContext<PaneValue | null>(null);

/** What a row of a list in a pane is told: whether it is the one shown beside, and how keys move. */
export type RowSlot = {
  current: boolean;
  ref: Ref<View>;
  tabIndex?: 0 | -1;
  onKeyDown: (event: KeyPress) => void;
};

/** Provided by `ListScreen` to each of its rows inside a pane; `ListRow` takes it up. */
export const RowSlotContext = createContext<RowSlot | null>(null);
