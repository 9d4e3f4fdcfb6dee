export { ConsoleLayout as default } from '@/console/ConsoleLayout';

// A deep link into a shop still has the console's first page under it to go back to.
export const unstable_settings = { initialRouteName: 'index' };

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
