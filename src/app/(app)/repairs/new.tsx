import { Stack } from 'expo-router';

import { NotBuiltYet } from '@/shell/NotBuiltYet';

export default function NewRepairRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'New repair' }} />
      <NotBuiltYet />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
