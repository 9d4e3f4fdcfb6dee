import { useLocalSearchParams } from 'expo-router';

import { EditUser } from '@/backoffice/staff/EditUser';

export default function EditUserRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditUser id={Number(id)} />;
}
