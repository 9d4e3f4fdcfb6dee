import { useState } from 'react';

import { useSheetSaveHold } from '@/core/backGuard';
import { plural } from '@/core/format';
import { useSubmit } from '@/core/submit';
import { Button, Field, Sheet, SubmitNotice } from '@/ui';

import { NOTE_LIMIT } from './jobForms';

export type NoteSheetProps<T> = {
  open: boolean;
  onClose: () => void;
  title: string;
  label: string;
  hint: string;
  /** The fewest characters, once trimmed, that may be sent: 0 lets an empty text go. */
  minLength: number;
  /** The most characters that can be typed; a job's notes take up to `NOTE_LIMIT`. */
  maxLength?: number;
  /** A code typed as it is written (a transaction ID): capitals, on one line, not corrected. */
  code?: boolean;
  /** The footer button's title. */
  action: string;
  /**
   * The lane of the writes it belongs with (a job's), sent in the order they were made; a text that
   * waits for the network holds back those made after it.
   */
  lane?: string;
  /** Given the text trimmed (empty when nothing was typed) and the key of this opening's intent. */
  submit: (text: string, key: string) => Promise<T>;
  onDone: (answer: T) => void;
};

/** Why a text that was typed cannot go yet, or nothing: an untouched empty field says it by its hint. */
function tooShort(text: string, minLength: number): string | null {
  const length = text.trim().length;
  return length > 0 && length < minLength ? `At least ${plural(minLength, 'character')}.` : null;
}

/**
 * One text and one action: a note, a return, a void reason, a payment's reference, a reason to reopen a
 * day. It cannot be closed while it saves.
 */
export function NoteSheet<T>({
  open,
  onClose,
  title,
  label,
  hint,
  minLength,
  maxLength = NOTE_LIMIT,
  code = false,
  action,
  lane,
  submit,
  onDone,
}: NoteSheetProps<T>) {
  const [text, setText] = useState('');
  const send = useSubmit(({ key }) => submit(text.trim(), key), { onSuccess: onDone, lane });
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
          disabled={text.trim().length < minLength}
          busy={send.busy}
          onPress={() => void send.run()}
        />
      }
    >
      <SubmitNotice of={send} />
      <Field
        label={label}
        hint={hint}
        error={tooShort(text, minLength)}
        value={text}
        onChangeText={setText}
        maxLength={maxLength}
        autoCapitalize={code ? 'characters' : 'sentences'}
        autoCorrect={!code}
        multiline={!code}
        autoFocus
      />
    </Sheet>
  );
}
