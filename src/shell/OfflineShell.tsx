import { router } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useUnloadHold } from '@/core/backGuard';
import { useOnline } from '@/core/network';
import { useWaitingWriteCount, waitingWriteCount } from '@/core/waitingWrites';
import { confirm, OfflineBar, useInsets } from '@/ui';

import { waitingWritesText } from './waitingText';

/**
 * The signed-in area's frame while the network comes and goes: the offline bar across the top (the
 * screens below it then start under it, not under the status bar), and a warning before the app is
 * left with writes still waiting, which closing it would lose.
 */
export function OfflineShell({ children }: { children: ReactNode }) {
  const online = useOnline();
  const insets = useInsets();
  useUnloadHold(useWaitingWriteCount() > 0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    // Heard before the navigator's own handler: a back that the navigator takes is left to it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const count = waitingWriteCount();
      if (count === 0 || router.canGoBack()) return false;
      confirm(
        'Close Vendrel?',
        waitingWritesText(count, 'close'),
        'Close',
        () => BackHandler.exitApp(),
        true,
      );
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <View style={styles.fill}>
      {online ? null : <OfflineBar top={insets.top} />}
      <SafeAreaInsetsContext.Provider value={online ? insets : { ...insets, top: 0 }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
