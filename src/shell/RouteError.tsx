import type { ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { Button, Icon, Notice, Screen, SPACE, T, useTheme } from '@/ui';

export const ROUTE_ERROR_TITLE = 'This screen could not be shown';
export const ROUTE_ERROR_HELP =
  'Something on it went wrong. You are still signed in and what you saved is safe. Try again, or go back and open it once more.';

/**
 * What a route shows instead of a blank page when drawing it failed: the failure in the kit's words
 * and a "Try again" that draws the screen afresh, loading its data again. It stands inside the
 * session, which it leaves as it is.
 */
export function RouteError({ error, retry }: ErrorBoundaryProps) {
  const theme = useTheme();
  return (
    <Screen style={styles.centred}>
      <View style={styles.column}>
        <View style={styles.block}>
          <Icon name="warning-outline" size={44} color={theme.muted} />
          <T role="title" heading={1} style={styles.centre}>
            {ROUTE_ERROR_TITLE}
          </T>
          <T muted style={styles.centre}>
            {ROUTE_ERROR_HELP}
          </T>
        </View>
        <Notice>{errorMessage(error)}</Notice>
        <Button title="Try again" icon="refresh-outline" onPress={() => void retry()} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center' },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center', gap: SPACE.lg },
  block: { alignItems: 'center', gap: SPACE.sm },
  centre: { textAlign: 'center' },
});
