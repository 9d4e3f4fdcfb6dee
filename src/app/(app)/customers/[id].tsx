import { useLocalSearchParams } from 'expo-router';

import { routeId } from '@/core/routeId';
import { CustomerDetail } from '@/customers/CustomerDetail';

export default function CustomerRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CustomerDetail id={routeId(id)} />;
}
