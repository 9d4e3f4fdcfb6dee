import { useState } from 'react';

import { useSheetSaveHold } from '@/core/backGuard';
import { useSubmit } from '@/core/submit';
import { Button, Field, Notice, Sheet } from '@/ui';

import { NOTE_LIMIT } from './jobForms';
import type { RepairJob } from './types';

export type NoteSheetProps = {
  open: boolean;
  onClose: () => void;
  title: string;
  label: string;
  hint: string;
  required: boolean;
  /** The footer button's title. */
  action: string;
  /** Given the text trimmed (empty when nothing was typed) and the key of this opening's intent. */
  submit: (text: string, key: string) => Promise<RepairJob>;
  onDone: (answer: RepairJob) => void;
};

/** One text and one action: a note, a return, a void reason. */
export function NoteSheet({
  open,
  onClose,
  title,
  label,
  hint,
  required,
  action,
  submit,
  onDone,
}: NoteSheetProps) {
  const [text, setText] = useState('');
  const send = useSubmit(({ key }) => submit(text.trim(), key), { onSuccess: onDone });
  const backRefused = useSheetSaveHold(open && send.busy);

  return (
    <Sheet
      open={open}
      onClose={onClose}
      busy={send.busy}
      refused={backRefused}
      title={title}
      footer={
        <Button
          title={action}
          disabled={required && text.trim() === ''}
          busy={send.busy}
          onPress={() => void send.run()}
        />
      }
    >
      {send.error ? <Notice>{send.error}</Notice> : null}
      <Field
        label={label}
        hint={hint}
        value={text}
        onChangeText={setText}
        maxLength={NOTE_LIMIT}
        multiline
        autoFocus
      />
    </Sheet>
  );
}
