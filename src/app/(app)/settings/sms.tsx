import { SmsIntegration } from '@/backoffice/settings/SmsIntegration';

export default function SmsIntegrationRoute() {
  return <SmsIntegration />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
