import { Users } from '@/backoffice/staff/Users';

export default function UsersRoute() {
  return <Users />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
