import { useState } from 'react';

import { useSheetSaveHold } from '@/core/backGuard';
import { useAsync } from '@/core/loading';
import { useDayText, useStoreSettings } from '@/core/storeSettings';
import { useSubmit } from '@/core/submit';
import type { Ref } from '@/core/types';
import { Button, DateField, Field, Select, Sheet, SubmitNotice } from '@/ui';

import { repairsApi } from './api';
import { jobLane } from './jobLane';
import {
  amountError,
  editBody,
  editReady,
  initialEditForm,
  NOTE_LIMIT,
  type EditForm,
} from './jobForms';
import type { RepairJob } from './types';

const NO_TECHNICIANS: Ref[] = [];

/** The job's own technician stays choosable (and named) when the list lacks them or failed. */
function withCurrent(technicians: Ref[], current: Ref | null): Ref[] {
  if (!current || technicians.some((person) => person.id === current.id)) return technicians;
  return [current, ...technicians];
}

export type EditSheetProps = {
  open: boolean;
  onClose: () => void;
  job: RepairJob;
  onDone: (answer: RepairJob) => void;
};

/** The item, its prices, the day it should be ready and who works on it. */
export function EditSheet({ open, onClose, job, onDone }: EditSheetProps) {
  const { currency } = useStoreSettings();
  const dayText = useDayText();
  const [form, setForm] = useState<EditForm>(() => initialEditForm(job));
  const change = (part: Partial<EditForm>) => setForm((now) => ({ ...now, ...part }));
  // Asked for each time the sheet opens; without the list the technician can still be cleared.
  const technicians = useAsync(
    () =>
      open ? repairsApi.technicians().catch(() => NO_TECHNICIANS) : Promise.resolve(undefined),
    [open],
  );
  const technicianOptions = withCurrent(technicians.data ?? NO_TECHNICIANS, job.assignedTo).map(
    (person) => ({ value: person.id, label: person.name }),
  );
  const send = useSubmit(({ key }) => repairsApi.update(job.id, editBody(form), key), {
    onSuccess: onDone,
    lane: jobLane(job.id),
  });
  const backRefused = useSheetSaveHold(open && send.busy);
  const estimateError = amountError(form.estimatedCost);
  const finalError = amountError(form.finalCost);

  return (
    <Sheet
      open={open}
      onClose={onClose}
      busy={send.busy}
      refused={backRefused}
      title={`Edit ${job.ticketNumber}`}
      footer={
        <Button
          title="Save"
          disabled={!editReady(form)}
          busy={send.busy}
          onPress={() => void send.run()}
        />
      }
    >
      <SubmitNotice of={send} />
      <Field
        label={`Estimate (${currency})`}
        value={form.estimatedCost}
        onChangeText={(estimatedCost) => change({ estimatedCost })}
        keyboardType="decimal-pad"
        inputMode="decimal"
        placeholder="0.00"
        hint="What you expect the repair to cost."
        error={estimateError}
      />
      <Field
        label={`Final cost (${currency})`}
        value={form.finalCost}
        onChangeText={(finalCost) => change({ finalCost })}
        keyboardType="decimal-pad"
        inputMode="decimal"
        placeholder="0.00"
        hint="Once known, this is what the customer is charged."
        error={finalError}
      />
      <DateField
        label="Expected to be ready"
        value={form.expectedCompletionAt}
        format={dayText}
        onChange={(day) => change({ expectedCompletionAt: day ?? null })}
        allowClear
      />
      <Select
        label="Technician"
        options={technicianOptions}
        value={form.assignedToId}
        onChange={(id) => change({ assignedToId: id ?? null })}
        placeholder="Not assigned"
        allowClear
      />
      <Field
        label="What is it?"
        value={form.itemType}
        onChangeText={(itemType) => change({ itemType })}
      />
      <Field label="Brand" value={form.brand} onChangeText={(brand) => change({ brand })} />
      <Field label="Model" value={form.model} onChangeText={(model) => change({ model })} />
      <Field
        label="Serial number or IMEI"
        value={form.serialNumber}
        onChangeText={(serialNumber) => change({ serialNumber })}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <Field
        label="Problem the customer reported"
        value={form.reportedIssue}
        onChangeText={(reportedIssue) => change({ reportedIssue })}
        maxLength={NOTE_LIMIT}
        multiline
      />
      <Field
        label="Condition when received"
        value={form.conditionNotes}
        onChangeText={(conditionNotes) => change({ conditionNotes })}
        maxLength={NOTE_LIMIT}
        multiline
      />
    </Sheet>
  );
}
