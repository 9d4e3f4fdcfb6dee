import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSheetSaveHold } from '@/core/backGuard';
import { useSubmit } from '@/core/submit';
import type { Ref } from '@/core/types';
import { Button, Choice, Field, Sheet, SPACE, SubmitNotice, T } from '@/ui';

import { repairsApi } from './api';
import { jobLane } from './jobLane';
import { NOTE_LIMIT, optionalText } from './jobForms';
import type { RepairJob } from './types';

export type MoveSheetProps = {
  open: boolean;
  onClose: () => void;
  job: RepairJob;
  /** The other locations of the shop; never empty while the sheet can open. */
  choices: Ref[];
  /** Whether the user can still see the job where it went. */
  onDone: (stillVisible: boolean) => void;
};

export function MoveSheet({ open, onClose, job, choices, onDone }: MoveSheetProps) {
  const [locationId, setLocationId] = useState<number | null>(() =>
    choices.length === 1 ? choices[0].id : null,
  );
  const [note, setNote] = useState('');
  const send = useSubmit(
    ({ key }, to: number) =>
      repairsApi.transfer(job.id, { locationId: to, note: optionalText(note) }, key),
    { onSuccess: (answer) => onDone(answer.stillVisible), lane: jobLane(job.id) },
  );
  const backRefused = useSheetSaveHold(open && send.busy);
  const options = choices.map((location) => ({ value: location.id, label: location.name }));

  return (
    <Sheet
      open={open}
      onClose={onClose}
      busy={send.busy}
      refused={backRefused}
      title="Move to another location"
      footer={
        <Button
          title="Move job"
          disabled={locationId === null}
          busy={send.busy}
          onPress={() => {
            if (locationId !== null) void send.run(locationId);
          }}
        />
      }
    >
      <SubmitNotice of={send} />
      <T role="caption" muted>
        {`The job is at ${job.location.name}. After the move it belongs to the new location, and staff there take it from here. Payments already taken stay with the location that received them.`}
      </T>
      <View style={styles.group}>
        <T role="label">Move to</T>
        <Choice options={options} value={locationId} onChange={setLocationId} />
      </View>
      <Field
        label="Note (optional)"
        hint="Why it is moving, or what the next person should know. Staff only."
        value={note}
        onChangeText={setNote}
        maxLength={NOTE_LIMIT}
        multiline
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({ group: { gap: SPACE.label } });
