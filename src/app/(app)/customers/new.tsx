import { useLocalSearchParams } from 'expo-router';

import { idParam } from '@/core/routeParams';
import { CustomerForm } from '@/customers/CustomerForm';

/** Adds a customer; with the parameter `id`, edits that one. */
export default function CustomerFormRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <CustomerForm id={id ? idParam(id) : undefined} />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
