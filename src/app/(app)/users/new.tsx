import { UserForm } from '@/backoffice/staff/UserForm';

export default function NewUserRoute() {
  return <UserForm />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
