import { PAYMENT_LABELS } from '@/core/format';
import { useSession } from '@/core/session';
import { Button, Card, Row, T } from '@/ui';

import { owes } from './jobView';
import type { RepairJob } from './types';
import { VoidPayment } from './VoidPayment';

export type JobPaymentCardProps = {
  job: RepairJob;
  /** Absent for a user who may not take payments. */
  onPay?: () => void;
  /** Absent for a user who may not void payments. */
  onVoided?: (answer: RepairJob) => void;
};

/** What the repair costs, what came in, what is owed; and the payments that may be voided. */
export function JobPaymentCard({ job, onPay, onVoided }: JobPaymentCardProps) {
  const { money } = useSession();
  const owing = owes(job);
  return (
    <Card>
      <T role="heading">Payment</T>
      {job.charged === null ? (
        <T role="caption" muted>
          No price yet. Set an estimate once the item has been diagnosed.
        </T>
      ) : (
        <>
          <Row
            label={job.finalCost === null ? 'Estimate' : 'Final cost'}
            value={money(job.charged)}
          />
          <Row label="Paid" value={money(job.paid)} />
          {job.status === 'CANCELLED' ? (
            <T role="caption" muted>
              {Number(job.paid) > 0
                ? 'Cancelled. If this money is being given back, an admin can void the payment.'
                : 'Cancelled: nothing is owed.'}
            </T>
          ) : (
            <Row label="Balance" value={owing ? money(job.balance) : 'Fully paid'} strong />
          )}
        </>
      )}
      {onPay && owing ? (
        <Button kind="secondary" icon="wallet-outline" title="Record payment" onPress={onPay} />
      ) : null}
      {onVoided
        ? job.payments
            .filter((payment) => payment.status === 'RECORDED')
            .map((payment) => (
              <VoidPayment
                key={payment.id}
                job={job}
                paymentId={payment.id}
                label={`Void ${money(payment.amount)} (${PAYMENT_LABELS[payment.method] ?? payment.method})`}
                onDone={onVoided}
              />
            ))
        : null}
    </Card>
  );
}
