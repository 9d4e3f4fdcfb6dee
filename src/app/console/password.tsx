import { lazyScreen } from '@/console/lazyScreen';

export default lazyScreen('ConsolePassword');

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
