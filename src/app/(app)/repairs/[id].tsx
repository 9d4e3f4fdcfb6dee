import { useLocalSearchParams } from 'expo-router';

import { routeId } from '@/core/routeId';
import { RepairJob } from '@/repairs/RepairJob';

export default function RepairJobRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RepairJob id={routeId(id)} />;
}
