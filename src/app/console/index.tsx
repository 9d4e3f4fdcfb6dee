import { lazyScreen } from '@/console/lazyScreen';

export default lazyScreen('ConsoleHome');

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
