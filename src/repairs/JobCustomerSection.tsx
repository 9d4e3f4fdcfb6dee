import { ListRow, Section } from '@/ui';

import type { RepairJob } from './types';

export type JobCustomerSectionProps = {
  customer: RepairJob['customer'];
  onOpenCustomer: () => void;
  onCall: () => void;
  onShare: () => void;
  onCopy: () => void;
};

export function JobCustomerSection({
  customer,
  onOpenCustomer,
  onCall,
  onShare,
  onCopy,
}: JobCustomerSectionProps) {
  return (
    <Section title="Customer">
      <ListRow
        icon="person-outline"
        title={customer.name}
        subtitle="Their other repairs"
        onPress={onOpenCustomer}
      />
      <ListRow icon="call-outline" title={customer.phone} subtitle="Call" onPress={onCall} />
      <ListRow
        icon="share-outline"
        title="Share tracking link"
        subtitle="Where the customer follows this repair"
        onPress={onShare}
      />
      <ListRow icon="copy-outline" title="Copy tracking link" chevron={false} onPress={onCopy} />
    </Section>
  );
}
