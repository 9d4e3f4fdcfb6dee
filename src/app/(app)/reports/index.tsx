import { Stack } from 'expo-router';

import { NotBuiltYet } from '@/shell/NotBuiltYet';

export default function ReportsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Reports' }} />
      <NotBuiltYet />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
