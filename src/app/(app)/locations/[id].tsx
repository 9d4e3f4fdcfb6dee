import { useLocalSearchParams } from 'expo-router';

import { routeId } from '@/core/routeId';
import { EditLocation } from '@/backoffice/locations/EditLocation';

export default function EditLocationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditLocation id={routeId(id)} />;
}
