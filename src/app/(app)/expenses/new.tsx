import { Stack } from 'expo-router';

import { NewExpense } from '@/backoffice/expenses/NewExpense';

export default function NewExpenseRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Record expense' }} />
      <NewExpense />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
