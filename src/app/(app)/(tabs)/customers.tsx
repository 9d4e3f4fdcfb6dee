export { Customers as default } from '@/customers/Customers';
export { RouteError as ErrorBoundary } from '@/shell/RouteError';
