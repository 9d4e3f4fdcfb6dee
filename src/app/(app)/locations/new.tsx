import { LocationForm } from '@/backoffice/locations/LocationForm';

export default function NewLocationRoute() {
  return <LocationForm />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
