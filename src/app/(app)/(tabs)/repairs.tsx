import { Repairs } from '@/repairs/Repairs';
import { ListTab } from '@/shell/ListTab';

export default function RepairsTab() {
  return <ListTab name="repairs" list={Repairs} />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
