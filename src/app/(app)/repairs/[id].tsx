import { useLocalSearchParams } from 'expo-router';

import { RepairJob } from '@/repairs/RepairJob';

export default function RepairJobRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RepairJob id={Number(id)} />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
