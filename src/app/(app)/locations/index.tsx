import { Locations } from '@/backoffice/locations/Locations';

export default function LocationsRoute() {
  return <Locations />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
