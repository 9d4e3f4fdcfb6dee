import { lazyScreen } from '@/console/lazyScreen';

export default lazyScreen('NewShop');

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
