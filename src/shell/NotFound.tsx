import { router, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useSession } from '@/core/session';
import { Button, Icon, Screen, T, useTheme } from '@/ui';

/** Any address the app has no screen for: says so in the app's own look and offers a way home. */
export function NotFound() {
  const { me } = useSession();
  const theme = useTheme();
  const signedIn = me != null;
  return (
    <Screen style={styles.centred}>
      <Stack.Screen options={{ title: 'Not found' }} />
      <View style={styles.column}>
        <View style={styles.block}>
          <Icon name="compass-outline" size={44} color={theme.muted} />
          <T role="title" style={styles.centre}>
            Nothing here
          </T>
          <T muted style={styles.centre}>
            There is no page at this address. It may have been mistyped or moved.
          </T>
        </View>
        <Button
          title={signedIn ? 'Go to Home' : 'Go to sign in'}
          icon={signedIn ? 'home-outline' : 'log-in-outline'}
          onPress={() => router.replace(signedIn ? '/' : '/sign-in')}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center' },
  // A short message and one button read as one block, not a banner across a desk screen.
  column: { width: '100%', maxWidth: 400, alignSelf: 'center', gap: 16 },
  block: { alignItems: 'center', gap: 8 },
  centre: { textAlign: 'center' },
});
