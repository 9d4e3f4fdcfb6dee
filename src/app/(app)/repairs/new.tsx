import { NewRepair } from '@/repairs/NewRepair';

export default function NewRepairRoute() {
  return <NewRepair />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
