import { useLocalSearchParams } from 'expo-router';

import { idParam } from '@/core/routeParams';
import { EditStaff } from '@/backoffice/staff/EditStaff';

export default function EditStaffRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditStaff id={idParam(id)} />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
