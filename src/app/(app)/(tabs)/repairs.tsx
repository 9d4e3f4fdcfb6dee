export { Repairs as default } from '@/repairs/Repairs';
export { RouteError as ErrorBoundary } from '@/shell/RouteError';
