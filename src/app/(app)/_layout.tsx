import { Customers } from '@/customers/Customers';
import { Repairs } from '@/repairs/Repairs';
import { AppLayout } from '@/shell/AppLayout';

// At a desk the Repairs and Customers lists stand beside the job or customer chosen from them.
const LISTS = { repairs: Repairs, customers: Customers };

export default function SignedIn() {
  return <AppLayout lists={LISTS} />;
}

// A deep link into a pushed screen still has the tabs under it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
