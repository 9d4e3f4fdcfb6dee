export { ForgotPassword as default } from '@/shell/ForgotPassword';
export { RouteError as ErrorBoundary } from '@/shell/RouteError';
