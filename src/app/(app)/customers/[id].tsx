import { useLocalSearchParams } from 'expo-router';

import { CustomerDetail } from '@/customers/CustomerDetail';

export default function CustomerRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CustomerDetail id={Number(id)} />;
}
