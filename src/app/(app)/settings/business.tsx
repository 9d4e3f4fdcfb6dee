import { BusinessDetails } from '@/backoffice/settings/BusinessDetails';

export default function BusinessDetailsRoute() {
  return <BusinessDetails />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
