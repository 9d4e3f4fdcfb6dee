import { UserForm } from '@/backoffice/staff/UserForm';

export default function NewUserRoute() {
  return <UserForm />;
}
