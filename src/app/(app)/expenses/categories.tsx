import { Stack } from 'expo-router';

import { ExpenseCategories } from '@/backoffice/expenses/ExpenseCategories';

export default function ExpenseCategoriesRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Expense categories' }} />
      <ExpenseCategories />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
