import { router, Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useSession } from '@/core/session';
import { CONSOLE_TITLES } from '@/core/screenTitles';
import { Button, Notice, Screen, T, useStackOptions } from '@/ui';

/**
 * The operators' console: its own stack of screens, each loaded only when opened. Kept small on purpose:
 * this frame is part of the app everyone loads, its screens are not. An account of a shop is refused.
 */
export function ConsoleLayout() {
  const { me } = useSession();
  const options = useStackOptions();
  if (!me?.isPlatformAdmin) return <NotForShops />;
  return (
    <Stack screenOptions={options}>
      {Object.entries(CONSOLE_TITLES).map(([name, title]) => (
        <Stack.Screen key={name} name={name} options={{ title }} />
      ))}
    </Stack>
  );
}

function NotForShops() {
  return (
    <Screen style={styles.centred}>
      <T role="title">Vendrel console</T>
      <Notice>
        The console is for Vendrel operators. This account belongs to a shop: use the app instead.
      </Notice>
      <Button title="Open the app" icon="arrow-forward" onPress={() => router.replace('/')} />
    </Screen>
  );
}

const styles = StyleSheet.create({ centred: { flexGrow: 1, justifyContent: 'center' } });
