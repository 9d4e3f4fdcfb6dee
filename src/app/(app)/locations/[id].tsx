import { useLocalSearchParams } from 'expo-router';

import { EditLocation } from '@/backoffice/locations/EditLocation';

export default function EditLocationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditLocation id={Number(id)} />;
}
