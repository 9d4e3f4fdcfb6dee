export { SignIn as default } from '@/shell/SignIn';
export { RouteError as ErrorBoundary } from '@/shell/RouteError';
