import { useState } from 'react';

import { Button } from '@/ui';

import { repairsApi } from './api';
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
  const [open, setOpen] = useState(false);
  // Each opening draws a fresh sheet, so the reason starts empty every time.
  const [opening, setOpening] = useState(0);
  return (
    <>
      <Button
        kind="ghost"
        title={label}
        onPress={() => {
          setOpening((count) => count + 1);
          setOpen(true);
        }}
      />
      {opening > 0 ? (
        <NoteSheet
          key={opening}
          open={open}
          onClose={() => setOpen(false)}
          title="Void payment"
          label="Reason"
          hint="It stays in the history, marked as voided, and no longer counts as paid."
          required
          action="Void payment"
          submit={(reason, key) => repairsApi.voidPayment(job.id, paymentId, reason, key)}
          onDone={(answer) => {
            setOpen(false);
            onDone(answer);
          }}
        />
      ) : null}
    </>
  );
}
