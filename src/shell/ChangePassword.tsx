import { router } from 'expo-router';
import { useState } from 'react';

import { api, errorMessage } from '@/core/api';
import { Button, Card, Field, Notice, Screen } from '@/ui';

import { NewPasswordFields, newPasswordReady } from './NewPasswordFields';

export function ChangePassword() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const ready = current !== '' && newPasswordReady(next, again);

  async function save() {
    setBusy(true);
    setError(null);
    try {
      await api('/auth/password', {
        method: 'POST',
        body: { currentPassword: current, newPassword: next },
      });
      router.back();
    } catch (failure) {
      setError(errorMessage(failure));
      setBusy(false);
    }
  }

  return (
    <Screen
      footer={<Button title="Change password" onPress={save} busy={busy} disabled={!ready} />}
    >
      {error ? <Notice>{error}</Notice> : null}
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
