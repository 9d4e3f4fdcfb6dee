import { Stack } from 'expo-router';

import { NotBuiltYet } from '@/shell/NotBuiltYet';

export default function LocationsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Locations' }} />
      <NotBuiltYet />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
