import { router } from 'expo-router';
import { useState } from 'react';

import { api } from '@/core/api';
import { STILL_SAVING, useFormExit } from '@/core/backGuard';
import { useSubmit } from '@/core/submit';
import { Button, Card, Field, Notice, Screen } from '@/ui';

import { NewPasswordFields, newPasswordReady } from './NewPasswordFields';

export function ChangePassword() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  // A password call carries no idempotency key: the second try of a change already made is refused
  // for its current password, and changes nothing.
  const { busy, error, run } = useSubmit(
    () =>
      api('/auth/password', {
        method: 'POST',
        body: { currentPassword: current, newPassword: next },
      }),
    { onSuccess: () => exit(), waits: false },
  );
  const { refused, exit } = useFormExit(busy, () => router.back());
  const ready = current !== '' && newPasswordReady(next, again);
  const save = () => {
    if (ready) void run();
  };

  return (
    <Screen
      footer={<Button title="Change password" onPress={save} busy={busy} disabled={!ready} />}
    >
      {error ? <Notice reveal>{error}</Notice> : null}
      {refused ? (
        <Notice kind="info" reveal>
          {STILL_SAVING}
        </Notice>
      ) : null}
      <Card>
        <Field
          label="Current password"
          value={current}
          onChangeText={setCurrent}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          autoFocus
        />
        <NewPasswordFields
          password={next}
          again={again}
          onPassword={setNext}
          onAgain={setAgain}
          mismatch="The two new passwords are not the same"
        />
      </Card>
    </Screen>
  );
}
