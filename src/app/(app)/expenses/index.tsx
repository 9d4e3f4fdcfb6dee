import { Expenses } from '@/backoffice/expenses/Expenses';

export default function ExpensesRoute() {
  return <Expenses />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
