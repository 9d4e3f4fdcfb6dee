import { Stack } from 'expo-router';

import { NotBuiltYet } from '@/shell/NotBuiltYet';

export default function UsersRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Staff' }} />
      <NotBuiltYet />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
