/*
 * Reads the customer's id from the route, converts it with idParam and hands it to the detail
 * screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { idParam } from '@/core/routeParams';
import { CustomerDetail } from '@/customers/CustomerDetail';

export default function CustomerRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CustomerDetail id={idParam(id)} />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
