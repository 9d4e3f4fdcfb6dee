import { Reports } from '@/reports/Reports';

export default function ReportsRoute() {
  return <Reports />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
