import { lazyScreen } from '@/console/lazyScreen';

export default lazyScreen('ConsoleActivity');

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
