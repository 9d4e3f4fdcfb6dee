import { ChangePassword } from '@/shell/ChangePassword';

export default function ChangePasswordRoute() {
  return <ChangePassword />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
