import { CashUp } from '@/cashup/CashUp';

export default function CashUpRoute() {
  return <CashUp />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
