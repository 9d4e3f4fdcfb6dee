import { amountValue } from '@/core/answers';
import type { Amount } from '@/core/types';
import { useSession } from '@/core/session';
import { ListRow } from '@/ui';

import { StatusBadge } from './StatusBadge';
import type { RepairSummary } from './types';
import { itemName } from './vocabulary';

export type RepairRowProps = {
  job: RepairSummary;
  onPress: () => void;
  /** False where the customer is known already (the customer's own page): the item leads instead. */
  showCustomer?: boolean;
};

/**
 * The line under a job's title: the ticket and the item, which may be cut, and what is still owed or
 * still in the shop, which never is.
 */
export function repairSubtitle(
  job: RepairSummary,
  showCustomer: boolean,
  money: (amount: Amount | null) => string,
): { text: string; end: string | null } {
  const text = `${job.ticketNumber} · ${showCustomer ? itemName(job) : job.itemType}`;
  const owed = amountValue(job.balance);
  if (job.status !== 'CANCELLED' && owed !== null && owed > 0) {
    return { text, end: `· owes ${money(job.balance)}` };
  }
  if (job.status === 'CANCELLED' && !job.returnedAt) return { text, end: '· item still here' };
  return { text, end: null };
}

export function RepairRow({ job, onPress, showCustomer = true }: RepairRowProps) {
  const { money } = useSession();
  const subtitle = repairSubtitle(job, showCustomer, money);
  return (
    <ListRow
      title={showCustomer ? job.customer.name : itemName(job)}
      subtitle={subtitle.text}
      subtitleEnd={subtitle.end}
      right={<StatusBadge status={job.status} />}
      chevron={false}
      onPress={onPress}
    />
  );
}
