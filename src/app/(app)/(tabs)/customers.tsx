import { Screen } from '@/ui';

export default function CustomersRoute() {
  return <Screen />;
}
