import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSheetSaveHold } from '@/core/backGuard';
import { PAYMENT_CHOICES } from '@/core/format';
import { useSession } from '@/core/session';
import { useStoreSettings } from '@/core/storeSettings';
import { useSubmit } from '@/core/submit';
import { Button, Choice, Field, Sheet, SPACE, SubmitNotice, T } from '@/ui';

import { repairsApi } from './api';
import { jobLane } from './jobLane';
import { initialPayForm, payAmountError, payBody, payReady, type PayForm } from './jobForms';
import { REFERENCE_REQUIRED_HINT, referenceRequired } from './referenceRule';
import type { RepairJob } from './types';

export type PaySheetProps = {
  open: boolean;
  onClose: () => void;
  job: RepairJob;
  onDone: (answer: RepairJob) => void;
};

/** Records a payment; it starts at the whole balance, and a part payment is fine. */
export function PaySheet({ open, onClose, job, onDone }: PaySheetProps) {
  const { money } = useSession();
  const { currency, paymentReferenceRequired } = useStoreSettings();
  const [form, setForm] = useState<PayForm>(() => initialPayForm(job));
  const change = (part: Partial<PayForm>) => setForm((now) => ({ ...now, ...part }));
  const send = useSubmit(({ key }) => repairsApi.pay(job.id, payBody(form), key), {
    onSuccess: onDone,
    lane: jobLane(job.id),
  });
  const backRefused = useSheetSaveHold(open && send.busy);
  const required = referenceRequired(paymentReferenceRequired, form.method);
  const missing = required && form.reference.trim() === '';

  return (
    <Sheet
      open={open}
      onClose={onClose}
      busy={send.busy}
      refused={backRefused}
      title="Record payment"
      footer={
        <Button
          title="Record payment"
          disabled={!payReady(form) || missing}
          busy={send.busy}
          onPress={() => void send.run()}
        />
      }
    >
      <SubmitNotice of={send} />
      <Field
        label={`Amount (${currency})`}
        hint={`Balance ${money(job.balance)}. A part payment is fine.`}
        value={form.amount}
        onChangeText={(amount) => change({ amount })}
        keyboardType="decimal-pad"
        inputMode="decimal"
        error={payAmountError(form.amount)}
      />
      <View style={styles.group}>
        <T role="label">Paid by</T>
        <Choice
          options={PAYMENT_CHOICES}
          value={form.method}
          onChange={(method) => change({ method })}
        />
      </View>
      {form.method !== 'cash' ? (
        <Field
          label={required ? 'Reference' : 'Reference (optional)'}
          hint={required ? REFERENCE_REQUIRED_HINT : 'The mobile money or bank transaction ID.'}
          value={form.reference}
          onChangeText={(reference) => change({ reference })}
          autoCapitalize="characters"
        />
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({ group: { gap: SPACE.label } });
