import { Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { API_URL, MISSING_API_URL_MESSAGE } from '@/core/api';
import { installBrowserBack } from '@/core/browserBack';
import { installNetworkWatch } from '@/core/network';
import { SessionProvider, useSession } from '@/core/session';
import type { Me } from '@/core/types';
import { DialogHost, Notice, Screen, navigationTheme, useTheme } from '@/ui';

import { useDocumentTitle } from './documentTitle';

// Held from the first moment so the sign-in screen never flashes before the session knows who is here.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Before the router is drawn, so a screen that holds the browser's back hears of it first.
installBrowserBack();
installNetworkWatch();

function hideSplash() {
  void SplashScreen.hideAsync().catch(() => undefined);
}

export function Root() {
  const theme = useTheme();
  return (
    <SafeAreaProvider>
      <ThemeProvider value={navigationTheme(theme)}>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
        {API_URL === null ? (
          <MissingServerAddress />
        ) : (
          <SessionProvider>
            <RootNavigator />
          </SessionProvider>
        )}
        <DialogHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export function RootNavigator() {
  const { me } = useSession();
  const known = me !== undefined;
  useDocumentTitle();
  useEffect(() => {
    if (known) hideSplash();
  }, [known, me]);

  if (!known) return null;
  const area = me === null ? null : signedInArea(me, Platform.OS);
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Protected guard={area === 'app'}>
        <Stack.Screen name="(app)" />
      </Stack.Protected>
      {/* Open to every account: a shop's is told the console is not for it. */}
      <Stack.Protected guard={me !== null}>
        <Stack.Screen name="console" options={{ title: 'Console' }} />
      </Stack.Protected>
      <Stack.Protected guard={me === null}>
        {/* Without a header: the titles name the browser tab. */}
        <Stack.Screen name="sign-in" options={{ title: 'Sign in' }} />
        <Stack.Screen name="forgot-password" options={{ title: 'Forgot password' }} />
        <Stack.Screen name="welcome" options={{ title: 'Welcome' }} />
      </Stack.Protected>
    </Stack>
  );
}

/**
 * Where a signed-in account works: a Vendrel operator in a browser in the console, which is all they
 * have there; everyone else in the app (an operator on a phone is told the console is on the web).
 */
export function signedInArea(me: Pick<Me, 'isPlatformAdmin'>, platform: string): 'app' | 'console' {
  return me.isPlatformAdmin === true && platform === 'web' ? 'console' : 'app';
}

function MissingServerAddress() {
  useEffect(hideSplash, []);
  return (
    <Screen style={{ flexGrow: 1, justifyContent: 'center' }}>
      <Notice>{MISSING_API_URL_MESSAGE}</Notice>
    </Screen>
  );
}
