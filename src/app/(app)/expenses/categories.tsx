import { ExpenseCategories } from '@/backoffice/expenses/ExpenseCategories';

export default function ExpenseCategoriesRoute() {
  return <ExpenseCategories />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
