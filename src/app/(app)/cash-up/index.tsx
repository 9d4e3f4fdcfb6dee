import { Stack } from 'expo-router';

import { CashUp } from '@/cashup/CashUp';

export default function CashUpRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Close the day' }} />
      <CashUp />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
