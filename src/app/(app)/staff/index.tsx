import { StaffList } from '@/backoffice/staff/StaffList';

export default function UsersRoute() {
  return <StaffList />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
