import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';

import { IconButton } from './IconButton';

export type HeaderRefreshProps = { onRefresh: () => void; refreshing: boolean };

/**
 * A browser has no pull-to-refresh for the page's own lists, so a screen that can refresh gets a
 * "Refresh" button at the end of its header instead, busy while the refresh runs.
 */
export function HeaderRefresh({ onRefresh, refreshing }: HeaderRefreshProps) {
  const navigation = useNavigation();
  // The button calls the newest handler without setting the header again on every draw.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon="refresh"
          label="Refresh"
          busy={refreshing}
          onPress={() => latest.current()}
        />
      ),
    });
  }, [navigation, refreshing]);

  useEffect(() => () => navigation.setOptions({ headerRight: undefined }), [navigation]);
  return null;
}
