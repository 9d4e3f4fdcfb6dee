import { Button, useSheet } from '@/ui';

import { repairsApi } from './api';
import { jobLane } from './jobLane';
import { NoteSheet } from './NoteSheet';
import type { RepairJob } from './types';

export type VoidPaymentProps = {
  job: RepairJob;
  paymentId: number;
  /** "Void {amount} ({method})". */
  label: string;
  onDone: (answer: RepairJob) => void;
};

/** A recorded payment's void button and the sheet that asks why. */
export function VoidPayment({ job, paymentId, label, onDone }: VoidPaymentProps) {
  // Each opening draws a fresh sheet, so the reason starts empty every time.
  const sheet = useSheet<'void'>();
  return (
    <>
      <Button kind="ghost" title={label} onPress={() => sheet.open('void')} />
      {sheet.drawn ? (
        <NoteSheet
          key={sheet.opening}
          open={sheet.shown === 'void'}
          onClose={sheet.close}
          title="Void payment"
          label="Reason"
          hint="It stays in the history, marked as voided, and no longer counts as paid."
          minLength={1}
          lane={jobLane(job.id)}
          action="Void payment"
          submit={(reason, key) => repairsApi.voidPayment(job.id, paymentId, reason, key)}
          onDone={(answer) => {
            sheet.close();
            onDone(answer);
          }}
        />
      ) : null}
    </>
  );
}
