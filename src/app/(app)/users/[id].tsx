import { useLocalSearchParams } from 'expo-router';

import { idParam } from '@/core/routeParams';
import { EditUser } from '@/backoffice/staff/EditUser';

export default function EditUserRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditUser id={idParam(id)} />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
