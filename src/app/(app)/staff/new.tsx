import { StaffForm } from '@/backoffice/staff/StaffForm';

export default function NewUserRoute() {
  return <StaffForm />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
