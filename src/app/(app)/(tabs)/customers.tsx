import { Customers } from '@/customers/Customers';
import { ListTab } from '@/shell/ListTab';

export default function CustomersTab() {
  return <ListTab name="customers" list={Customers} />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
