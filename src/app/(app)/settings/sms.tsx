import { Stack } from 'expo-router';

import { SmsIntegration } from '@/backoffice/settings/SmsIntegration';

export default function SmsIntegrationRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'SMS (mNotify)' }} />
      <SmsIntegration />
    </>
  );
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
