export { Root as default } from '@/shell/Root';
export { RouteError as ErrorBoundary } from '@/shell/RouteError';
