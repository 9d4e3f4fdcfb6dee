import { Stack } from 'expo-router';

import { ChangePassword } from '@/shell/ChangePassword';

export default function ChangePasswordRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Change password' }} />
      <ChangePassword />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
