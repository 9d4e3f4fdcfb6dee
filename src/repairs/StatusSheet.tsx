import { useState } from 'react';

import { useSheetSaveHold } from '@/core/backGuard';
import { useSession } from '@/core/session';
import { useSubmit } from '@/core/submit';
import { Button, Field, Notice, Section, Sheet, SubmitNotice, T, ToggleRow } from '@/ui';

import { repairsApi } from './api';
import { jobLane } from './jobLane';
import {
  handsOverOwing,
  initialStatusForm,
  NOTE_LIMIT,
  statusBody,
  statusReady,
  type StatusForm,
} from './jobForms';
import type { RepairJob } from './types';
import { ACTION_LABELS, type RepairStatus } from './vocabulary';

export type StatusSheetProps = {
  open: boolean;
  onClose: () => void;
  job: RepairJob;
  target: RepairStatus;
  /** The shop texts its customers (its setting is not off). */
  textsOn: boolean;
  owes: boolean;
  onDone: (answer: RepairJob) => void;
};

/** Moves a job to `target`: a note, whether to text the customer, and a hand-over with money owed. */
export function StatusSheet({
  open,
  onClose,
  job,
  target,
  textsOn,
  owes,
  onDone,
}: StatusSheetProps) {
  const { money } = useSession();
  const choice = { target, textsOn, owes };
  const [form, setForm] = useState<StatusForm>(() => initialStatusForm(choice));
  const change = (part: Partial<StatusForm>) => setForm((now) => ({ ...now, ...part }));
  const send = useSubmit(({ key }) => repairsApi.setStatus(job.id, statusBody(choice, form), key), {
    onSuccess: onDone,
    lane: jobLane(job.id),
  });
  const backRefused = useSheetSaveHold(open && send.busy);
  const cancelling = target === 'CANCELLED';
  const owing = handsOverOwing(choice);
  const action = ACTION_LABELS[target];

  return (
    <Sheet
      open={open}
      onClose={onClose}
      busy={send.busy}
      refused={backRefused}
      title={action}
      footer={
        <Button
          title={action}
          kind={cancelling ? 'danger' : 'primary'}
          disabled={!statusReady(choice, form)}
          busy={send.busy}
          onPress={() => void send.run()}
        />
      }
    >
      <SubmitNotice of={send} />
      {target === 'AWAITING_APPROVAL' && job.charged === null ? (
        <Notice kind="info">
          This job has no estimate yet. Add one (Edit) so the text can tell the customer what the
          repair will cost.
        </Notice>
      ) : null}
      {owing ? (
        <Notice kind="info">
          {`The customer still owes ${money(job.balance)}. Record the payment first, or confirm you are handing the item over with the balance still owed.`}
        </Notice>
      ) : null}
      <Field
        label={cancelling ? 'Why is it cancelled?' : 'Note (optional)'}
        hint="Staff only. Customers never see notes."
        value={form.note}
        onChangeText={(note) => change({ note })}
        maxLength={NOTE_LIMIT}
        multiline
      />
      {owing || textsOn ? (
        <Section>
          {owing ? (
            <ToggleRow
              title="Hand over with the balance still owed"
              value={form.withBalance}
              onChange={(withBalance) => change({ withBalance })}
            />
          ) : null}
          {textsOn ? (
            <ToggleRow
              title={`Text ${job.customer.name} about this`}
              value={form.notify}
              onChange={(notify) => change({ notify })}
            />
          ) : null}
        </Section>
      ) : null}
      {textsOn ? null : (
        <T role="caption" muted>
          Customer texts are turned off in Settings.
        </T>
      )}
    </Sheet>
  );
}
