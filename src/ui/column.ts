import { useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { ColumnAtStart, useLayout } from './layout';
import { COLUMN_WIDTH } from './theme';

/** How far the desk column stands in from each side of a window `width` wide; 0 on a phone. */
export function columnMargin(width: number): number {
  return Math.max(0, (width - COLUMN_WIDTH) / 2);
}

/**
 * Navigation header options that keep the back button, the title and the header's buttons over
 * the content's column on a wide window. Phones are unchanged; beside a desk's rail the column starts
 * at the side of its pane, as the header does.
 */
export function useHeaderColumn() {
  const { width } = useWindowDimensions();
  const desk = useLayout() === 'desk';
  const atStart = useContext(ColumnAtStart) && desk;
  const margin = atStart ? 0 : columnMargin(width);
  return useMemo(
    () => ({
      headerLeftContainerStyle: { paddingStart: margin },
      headerRightContainerStyle: { paddingEnd: margin },
    }),
    [margin],
  );
}
