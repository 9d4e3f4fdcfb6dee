import { Stack } from 'expo-router';

import { Expenses } from '@/backoffice/expenses/Expenses';

export default function ExpensesRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Expenses' }} />
      <Expenses />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
