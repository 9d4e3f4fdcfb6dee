import { useRef } from 'react';
import { Platform, type View } from 'react-native';

import { pageProps, type KeyPress } from './pageProps';

export type ArrowPattern = 'tabs' | 'radios';

/**
 * Where a key moves in a set of tabs or radios, as the WAI-ARIA patterns have it: tabs in a row
 * go with Left and Right (Home and End to the ends), radios with all four arrows; both wrap
 * around. Any other key moves nowhere (null).
 */
export function arrowStep(
  pattern: ArrowPattern,
  key: string,
  index: number,
  count: number,
): number | null {
  if (count === 0) return null;
  const next = pattern === 'tabs' ? ['ArrowRight'] : ['ArrowRight', 'ArrowDown'];
  const back = pattern === 'tabs' ? ['ArrowLeft'] : ['ArrowLeft', 'ArrowUp'];
  if (next.includes(key)) return (index + 1) % count;
  if (back.includes(key)) return (index - 1 + count) % count;
  if (pattern === 'tabs' && key === 'Home') return 0;
  if (pattern === 'tabs' && key === 'End') return count - 1;
  return null;
}

/**
 * The keyboard of a set of `count` items of which item `chosen` is picked (-1: none): in a page
 * the set is one stop, the chosen item or else the first. Space picks the focused item; an arrow
 * moves focus and picks where it lands. Spread `item(i)` on item i. Phones, whose views take no
 * key presses, keep every item a stop of its own for a hardware keyboard.
 */
export function useRovingKeys(
  pattern: ArrowPattern,
  count: number,
  chosen: number,
  pick: (index: number) => void,
) {
  const items = useRef<(View | null)[]>([]);
  const stop = chosen >= 0 ? chosen : 0;
  return {
    item: (index: number) => ({
      ref: (node: View | null) => {
        items.current[index] = node;
      },
      ...(Platform.OS === 'web' ? { tabIndex: index === stop ? (0 as const) : (-1 as const) } : {}),
      ...pageProps({
        onKeyDown: (event) => {
          if (event.key === ' ') {
            event.preventDefault();
            pick(index);
            return;
          }
          const next = arrowStep(pattern, event.key, index, count);
          if (next === null) return;
          event.preventDefault();
          items.current[next]?.focus?.();
          pick(next);
        },
      }),
    }),
  };
}

/**
 * Where a key moves in a list of rows: Down and Up one row, stopping at the ends, Home and End to
 * them. Any other key moves nowhere (null).
 */
export function rowStep(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  if (key === 'ArrowDown') return Math.min(index + 1, count - 1);
  if (key === 'ArrowUp') return Math.max(index - 1, 0);
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * The keyboard of a list of `count` rows in a page: one stop, row `stop` (the row shown beside the
 * list, or the first), and the arrows move the focus from row to row; Enter opens the focused one
 * as a press would. `reach` brings a row not drawn yet into view, for a long list that draws only
 * what is near. Spread `row(i)` on row i.
 */
export function useRowKeys(count: number, stop: number, reach?: (index: number) => void) {
  const rows = useRef<(View | null)[]>([]);
  const focusRow = (index: number) => {
    const node = rows.current[index];
    if (node) {
      node.focus?.();
      return;
    }
    reach?.(index);
    requestAnimationFrame(() => rows.current[index]?.focus?.());
  };
  return {
    row: (index: number) => ({
      ref: (node: View | null) => {
        rows.current[index] = node;
      },
      ...(Platform.OS === 'web' ? { tabIndex: index === stop ? (0 as const) : (-1 as const) } : {}),
      onKeyDown: (event: KeyPress) => {
        const next = rowStep(event.key, index, count);
        if (next === null) return;
        event.preventDefault();
        if (next !== index) focusRow(next);
      },
    }),
  };
}
