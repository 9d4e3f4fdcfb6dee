import { Stack } from 'expo-router';

import { Settings } from '@/backoffice/settings/Settings';

export default function SettingsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Settings' }} />
      <Settings />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
