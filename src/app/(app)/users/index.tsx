import { Stack } from 'expo-router';

import { Users } from '@/backoffice/staff/Users';

export default function UsersRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Staff' }} />
      <Users />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
