import { Badge } from '@/ui';

import { STATUS_LABELS, STATUS_TONES, type RepairStatus } from './vocabulary';

export function StatusBadge({ status }: { status: RepairStatus }) {
  return <Badge tone={STATUS_TONES[status]}>{STATUS_LABELS[status]}</Badge>;
}
