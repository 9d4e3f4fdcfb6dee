import { useAsync } from '@/core/loading';
import { Loading, Notice, Screen } from '@/ui';

import { staffApi } from './api';
import { StaffForm } from './StaffForm';

// An address naming no one fails to load in the words the server has for an unknown id.
const noSuchMember = () => Promise.reject(new Error('This staff member was not found.'));

/** "/staff/{id}": one staff member's form, once their record has arrived. */
export function EditStaff({ id }: { id: number | null }) {
  const found = useAsync(() => (id === null ? noSuchMember() : staffApi.get(id)), [id]);
  const member = found.data;
  // Made anew only for another person, so a reload keeps what is typed.
  if (member) return <StaffForm key={member.id} member={member} onChanged={found.setData} />;
  return <Screen>{found.error ? <Notice>{found.error}</Notice> : <Loading />}</Screen>;
}
