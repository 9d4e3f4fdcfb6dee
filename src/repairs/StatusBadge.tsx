import { Badge } from '@/ui';

import { statusLabel, statusTone, type StatusKey } from './vocabulary';

export function StatusBadge({ status }: { status: StatusKey }) {
  return <Badge tone={statusTone(status)}>{statusLabel(status)}</Badge>;
}
