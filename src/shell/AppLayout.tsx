import { Stack } from 'expo-router';

import { useHeaderColumn, useTheme } from '@/ui';

/** The signed-in stack: the tabs at the bottom, every other screen pushed above them. */
export function AppLayout() {
  const theme = useTheme();
  const headerColumn = useHeaderColumn();
  return (
    <Stack
      screenOptions={{
        ...headerColumn,
        headerStyle: { backgroundColor: theme.bg },
        headerTintColor: theme.text,
        headerTitleStyle: { fontWeight: '600', color: theme.text },
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: { backgroundColor: theme.bg },
      }}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false, title: '' }} />
    </Stack>
  );
}
