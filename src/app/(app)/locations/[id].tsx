import { useLocalSearchParams } from 'expo-router';

import { idParam } from '@/core/routeParams';
import { EditLocation } from '@/backoffice/locations/EditLocation';

export default function EditLocationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditLocation id={idParam(id)} />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
