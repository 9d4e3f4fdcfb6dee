import { Settings } from '@/backoffice/settings/Settings';

export default function SettingsRoute() {
  return <Settings />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
