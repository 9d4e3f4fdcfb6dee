import { PAYMENT_LABELS, plural } from '@/core/format';
import { useSession } from '@/core/session';
import { Card, Row, T } from '@/ui';

import type { CashUpDay } from './types';

/** What each method took on the day, from the payments that count. */
export function TakingsCard({ view }: { view: CashUpDay }) {
  const { money } = useSession();
  return (
    <Card>
      <T role="heading">Takings</T>
      {view.takings.map((entry) => (
        <Row
          key={entry.method}
          label={`${PAYMENT_LABELS[entry.method]} (${entry.count})`}
          value={money(entry.amount)}
        />
      ))}
      <Row label="Total" value={money(view.total)} strong />
      {view.voided.count > 0 ? (
        <T role="caption" muted>
          {`${plural(view.voided.count, 'voided payment')} of ${money(view.voided.amount)} left out.`}
        </T>
      ) : null}
    </Card>
  );
}
