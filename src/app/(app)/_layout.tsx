export { AppLayout as default } from '@/shell/AppLayout';

// A deep link into a pushed screen still has the tabs under it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
