import { Stack } from 'expo-router';

import { FIRST_TITLES } from '@/core/screenTitles';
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
      {Object.entries(FIRST_TITLES).map(([name, title]) => (
        <Stack.Screen key={name} name={name} options={{ title }} />
      ))}
    </Stack>
  );
}
