import { useLocalSearchParams } from 'expo-router';

import { idParam } from '@/core/routeParams';
import { RepairJob } from '@/repairs/RepairJob';

export default function RepairJobRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RepairJob id={idParam(id)} />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
