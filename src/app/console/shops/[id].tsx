import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/console/lazyScreen';
import { idParam } from '@/core/routeParams';

const ShopScreen = lazyScreen('ShopScreen');

export default function ShopRoute() {
  const { id, created } = useLocalSearchParams<{ id: string; created?: string }>();
  return <ShopScreen id={idParam(id)} created={created === '1'} />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
