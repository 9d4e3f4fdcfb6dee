import { ListRow, Notice, Section } from '@/ui';

import { PRINT_HINT } from './printDocument';
import type { RepairJob } from './types';
import { useJobPrinter } from './useJobPrinter';

/** The receipt is there once money has changed hands, or the item has gone back to its owner. */
export function offersReceipt(job: Pick<RepairJob, 'payments' | 'status'>): boolean {
  return job.payments.length > 0 || job.status === 'COLLECTED';
}

/** Paper for the customer: the intake ticket at any time, the receipt once there is one to give. */
export function JobDocuments({ job }: { job: RepairJob }) {
  const printer = useJobPrinter();
  return (
    <Section title="Ticket and receipt" footer={PRINT_HINT}>
      {printer.error ? <Notice>{printer.error}</Notice> : null}
      <ListRow
        icon="print-outline"
        title="Print ticket"
        subtitle="What was left, in what state, with the tracking QR code"
        busy={printer.printing === 'ticket'}
        disabled={printer.printing !== null}
        chevron={false}
        onPress={() => void printer.print(job, 'ticket')}
      />
      {offersReceipt(job) ? (
        <ListRow
          icon="receipt-outline"
          title="Print receipt"
          subtitle="Payments, total, paid and balance"
          busy={printer.printing === 'receipt'}
          disabled={printer.printing !== null}
          chevron={false}
          onPress={() => void printer.print(job, 'receipt')}
        />
      ) : null}
    </Section>
  );
}
