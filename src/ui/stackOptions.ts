import { useMemo } from 'react';

import { useHeaderColumn } from './column';
import { useTheme } from './theme';

/** How a signed-in stack draws its headers and screens: the shop app's, and the operators' console's. */
export function useStackOptions() {
  const theme = useTheme();
  const headerColumn = useHeaderColumn();
  return useMemo(
    () => ({
      ...headerColumn,
      headerStyle: { backgroundColor: theme.bg },
      headerTintColor: theme.text,
      headerTitleStyle: { fontWeight: '600' as const, color: theme.text },
      headerShadowVisible: false,
      headerBackButtonDisplayMode: 'minimal' as const,
      contentStyle: { backgroundColor: theme.bg },
    }),
    [headerColumn, theme],
  );
}
