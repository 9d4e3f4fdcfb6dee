import { Screen } from '@/ui';

export default function HomeRoute() {
  return <Screen />;
}
