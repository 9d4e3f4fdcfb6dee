import { Stack } from 'expo-router';

import { NotBuiltYet } from '@/shell/NotBuiltYet';

export default function ExpensesRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Expenses' }} />
      <NotBuiltYet />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
