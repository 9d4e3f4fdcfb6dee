import { useNavigation } from 'expo-router';
import { useContext, useEffect, useRef } from 'react';

import { IconButton } from './IconButton';
import { PaneContext } from './pane';

export type HeaderRefreshProps = { onRefresh: () => void; refreshing: boolean };

/**
 * A browser has no pull-to-refresh for the page's own lists, so a screen that can refresh gets a
 * "Refresh" button at the end of its header instead, busy while the refresh runs. A list in a
 * desk's pane has the pane's title line for its header.
 */
export function HeaderRefresh({ onRefresh, refreshing }: HeaderRefreshProps) {
  const navigation = useNavigation();
  const pane = useContext(PaneContext);
  // The button calls the newest handler without setting the header again on every draw.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);

  const setHeaderEnd = pane?.setHeaderEnd;
  useEffect(() => {
    const button = (
      <IconButton
        icon="refresh"
        label="Refresh"
        busy={refreshing}
        onPress={() => latest.current()}
      />
    );
    if (setHeaderEnd) setHeaderEnd(button);
    else navigation.setOptions({ headerRight: () => button });
  }, [navigation, refreshing, setHeaderEnd]);

  useEffect(
    () => () => {
      if (setHeaderEnd) setHeaderEnd(null);
      else navigation.setOptions({ headerRight: undefined });
    },
    [navigation, setHeaderEnd],
  );
  return null;
}
