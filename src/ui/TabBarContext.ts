import { createContext, type RefObject } from 'react';
import type { View } from 'react-native';

/** The view whose drawing a glass bar blurs: the container of a screen's backdrop and content. */
export type BlurSource = RefObject<View | null>;

export type TabBarValue = {
  /** Room to keep free at the bottom: the floating tab bar's height (safe-area inset included) plus 8. */
  height: number;
  setTarget: (target: BlurSource | null) => void;
};

/** Provided by the tab layout to its own screens; screens pushed over the tabs see null. */
export const TabBarContext = createContext<TabBarValue | null>(null);
