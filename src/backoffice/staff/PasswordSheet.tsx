import { useState } from 'react';

import { useSheetSaveHold } from '@/core/backGuard';
import { useSubmit } from '@/core/submit';
import { Button, Field, Notice, Sheet } from '@/ui';

import { MIN_PASSWORD } from './staffRules';

export type PasswordSheetProps = {
  open: boolean;
  /** The person whose password is reset. */
  name: string;
  onClose: () => void;
  /** Saves the password as typed; finishes once the server has taken it, fails otherwise. */
  onSave: (password: string) => Promise<unknown>;
  onSaved: () => void;
};

/** Gives someone a new password, to be shared with them by the person who sets it. */
export function PasswordSheet({ open, name, onClose, onSave, onSaved }: PasswordSheetProps) {
  const [password, setPassword] = useState('');
  // A password call carries no idempotency key: setting the same password twice changes nothing.
  const save = useSubmit((_intent, typed: string) => onSave(typed), {
    keepBusy: false,
    waits: false,
    onSuccess: () => {
      setPassword('');
      onSaved();
    },
  });
  const ready = password.length >= MIN_PASSWORD;
  const backRefused = useSheetSaveHold(open && save.busy);

  // Kept open while the server is asked (the sheet refuses every close then), so its answer has a
  // place to show.
  function close() {
    setPassword('');
    save.reset();
    onClose();
  }

  return (
    <Sheet
      open={open}
      onClose={close}
      busy={save.busy}
      refused={backRefused}
      title={`Reset password for ${name}`}
      footer={
        <Button
          title="Reset password"
          busy={save.busy}
          disabled={!ready}
          onPress={() => {
            if (ready) void save.run(password);
          }}
        />
      }
    >
      {save.error ? <Notice reveal>{save.error}</Notice> : null}
      <Field
        label="New password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        maxLength={200}
        hint="At least 8 characters. Share it with the user securely."
      />
    </Sheet>
  );
}
