import { useAsync } from '@/core/loading';
import { Loading, Notice, Screen } from '@/ui';

import { usersApi } from './api';
import { UserForm } from './UserForm';

// An address naming no one fails to load in the words the server has for an unknown id.
const noSuchMember = () => Promise.reject(new Error('This staff member was not found.'));

/** "/users/{id}": one staff member's form, once their record has arrived. */
export function EditUser({ id }: { id: number | null }) {
  const found = useAsync(() => (id === null ? noSuchMember() : usersApi.get(id)), [id]);
  const user = found.data;
  // Made anew only for another person, so a reload keeps what is typed.
  if (user) return <UserForm key={user.id} user={user} onChanged={found.setData} />;
  return <Screen>{found.error ? <Notice>{found.error}</Notice> : <Loading />}</Screen>;
}
