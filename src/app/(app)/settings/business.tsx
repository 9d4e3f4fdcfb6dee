import { Stack } from 'expo-router';

import { BusinessDetails } from '@/backoffice/settings/BusinessDetails';

export default function BusinessDetailsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Business details' }} />
      <BusinessDetails />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
