import { ChangePassword } from '@/shell/ChangePassword';

// The shop app's own screen, already in the start-up bundle: nothing to load apart.
export default function ConsolePasswordRoute() {
  return <ChangePassword />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
