export { More as default } from '@/shell/More';
export { RouteError as ErrorBoundary } from '@/shell/RouteError';
