export { Welcome as default } from '@/shell/Welcome';
export { RouteError as ErrorBoundary } from '@/shell/RouteError';
