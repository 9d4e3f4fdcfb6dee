import { formatDateTime, PAYMENT_LABELS } from '@/core/format';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { Badge, ListRow, Section } from '@/ui';

import type { DayPayment } from './types';

export type AfterCloseSectionProps = {
  title: string;
  footer: string;
  payments: DayPayment[];
  badge: string;
};

/** Payments of a closed day that changed after it was closed: the closed figures do not hold them. */
export function AfterCloseSection({ title, footer, payments, badge }: AfterCloseSectionProps) {
  const { money } = useSession();
  const { locale } = useStoreSettings();
  if (payments.length === 0) return null;
  return (
    <Section title={title} footer={footer}>
      {payments.map((payment) => (
        <ListRow
          key={payment.id}
          title={[money(payment.amount), payment.method ? PAYMENT_LABELS[payment.method] : null]
            .filter(Boolean)
            .join(' · ')}
          subtitle={[
            payment.ticketNumber,
            payment.customerName,
            payment.reference,
            formatDateTime(payment.createdAt, locale),
          ]
            .filter(Boolean)
            .join(' · ')}
          right={<Badge tone="amber">{badge}</Badge>}
        />
      ))}
    </Section>
  );
}
