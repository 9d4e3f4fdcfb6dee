import { useState } from 'react';

import { useSheetSaveHold } from '@/core/backGuard';
import { useSubmit } from '@/core/submit';
import { Button, Field, Notice, Sheet } from '@/ui';

export type TextSheetProps<T> = {
  open: boolean;
  onClose: () => void;
  title: string;
  label: string;
  hint: string;
  /** The footer button's title. */
  action: string;
  /** The fewest characters, after trimming, that may be sent. */
  minLength: number;
  maxLength: number;
  /** Given the text trimmed and the key of this opening's intent. */
  submit: (text: string, key: string) => Promise<T>;
  onDone: (answer: T) => void;
  capitals?: boolean;
};

/** One text and one action (a reference given, a reason to reopen); it cannot be closed while it saves. */
export function TextSheet<T>({
  open,
  onClose,
  title,
  label,
  hint,
  action,
  minLength,
  maxLength,
  submit,
  onDone,
  capitals,
}: TextSheetProps<T>) {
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
          disabled={text.trim().length < minLength}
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
        maxLength={maxLength}
        autoCapitalize={capitals ? 'characters' : 'sentences'}
        autoCorrect={!capitals}
        multiline={!capitals}
        autoFocus
      />
    </Sheet>
  );
}
