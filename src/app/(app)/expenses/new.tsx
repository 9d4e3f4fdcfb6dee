import { NewExpense } from '@/backoffice/expenses/NewExpense';

export default function NewExpenseRoute() {
  return <NewExpense />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
