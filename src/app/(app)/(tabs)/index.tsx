export { Home as default } from '@/home/Home';
export { RouteError as ErrorBoundary } from '@/shell/RouteError';
