import { useLocalSearchParams } from 'expo-router';

import { RepairJob } from '@/repairs/RepairJob';

export default function RepairJobRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RepairJob id={Number(id)} />;
}
