import { Stack } from 'expo-router';
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { FIRST_TITLES } from '@/core/screenTitles';
import { ColumnAtStart, useLayout, useStackOptions } from '@/ui';

import type { DeskListScreens } from './DeskLists';
import { OfflineShell } from './OfflineShell';

// Loaded once a desk needs them, so the browser's start-up (the sign-in) and a phone carry none of it.
const desk = () => import('./deskShell');
const DeskRail = lazy(() => desk().then((parts) => ({ default: parts.DeskRail })));
const DeskLists = lazy(() => desk().then((parts) => ({ default: parts.DeskLists })));
const Shortcuts = lazy(() => desk().then((parts) => ({ default: parts.Shortcuts })));

/**
 * The signed-in area: at a desk the side rail stands before the stack, and the list a job or customer
 * was chosen from stands between the two (`lists`, the Repairs and Customers screens); the keyboard's
 * shortcuts work there.
 */
export function AppLayout({ lists = {} }: { lists?: DeskListScreens } = {}) {
  const atDesk = useLayout() === 'desk';
  // The stack keeps its place among the children as the window crosses the desk width, so it stays.
  return (
    <ColumnAtStart.Provider value={true}>
      {/* The offline bar spans the whole signed-in area, the desk's rail included. */}
      <OfflineShell>
        <View style={styles.row}>
          {atDesk ? (
            <Suspense fallback={null}>
              <DeskRail />
              <DeskLists screens={lists} />
            </Suspense>
          ) : null}
          <View style={styles.main}>
            <SignedInStack />
          </View>
          {atDesk ? (
            <Suspense fallback={null}>
              <Shortcuts />
            </Suspense>
          ) : null}
        </View>
      </OfflineShell>
    </ColumnAtStart.Provider>
  );
}

/** The signed-in stack: the tabs at the bottom, every other screen pushed above them. */
function SignedInStack() {
  return (
    <Stack screenOptions={useStackOptions()}>
      <Stack.Screen name="(tabs)" options={{ headerShown: false, title: '' }} />
      {Object.entries(FIRST_TITLES).map(([name, title]) => (
        <Stack.Screen key={name} name={name} options={{ title }} />
      ))}
    </Stack>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  main: { flex: 1, minWidth: 0 },
});
