import { Stack } from 'expo-router';

import { Locations } from '@/backoffice/locations/Locations';

export default function LocationsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Locations' }} />
      <Locations />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
