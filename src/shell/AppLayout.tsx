import { Stack } from 'expo-router';

import { FIRST_TITLES } from '@/core/screenTitles';
import { useStackOptions } from '@/ui';

import { OfflineShell } from './OfflineShell';

/** The signed-in stack: the tabs at the bottom, every other screen pushed above them. */
export function AppLayout() {
  return (
    <OfflineShell>
      <Stack screenOptions={useStackOptions()}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false, title: '' }} />
        {Object.entries(FIRST_TITLES).map(([name, title]) => (
          <Stack.Screen key={name} name={name} options={{ title }} />
        ))}
      </Stack>
    </OfflineShell>
  );
}
