import { Stack } from 'expo-router';

import { Reports } from '@/reports/Reports';

export default function ReportsRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Reports' }} />
      <Reports />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
