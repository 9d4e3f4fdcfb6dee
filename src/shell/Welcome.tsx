import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/core/api';
import { STILL_SAVING, useSaveHold } from '@/core/backGuard';
import { useSession } from '@/core/session';
import { useSubmit } from '@/core/submit';
import { Button, Card, Field, Notice, T } from '@/ui';

import { CenteredForm } from './CenteredForm';
import { CodeField } from './CodeField';
import { NewPasswordFields, newPasswordReady } from './NewPasswordFields';

/**
 * "/welcome", the address a sign-in code from Vendrel comes with: a new shop's owner, an owner helped
 * back in, or a new operator sets a password with the code and is signed in with it.
 */
export function Welcome() {
  const { signIn } = useSession();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  // The password was set, but signing in with it did not follow: say so and send them to sign in.
  const [setOnly, setSetOnly] = useState<string | null>(null);

  // The password calls carry no idempotency key: they are signed out, with no account to keep one for.
  const { busy, error, run } = useSubmit(
    async () => {
      await api('/auth/password/reset', {
        method: 'POST',
        body: { phone: phone.trim(), code, password },
        token: null,
      });
      try {
        await signIn(phone.trim(), password);
      } catch (failure) {
        setSetOnly(failure instanceof Error ? failure.message : null);
      }
    },
    // On success the gate replaces this screen by the signed-in area.
    { keepBusy: false, waits: false },
  );
  const refused = useSaveHold(busy);
  const ready = phone.trim() !== '' && code.length === 6 && newPasswordReady(password, again);
  const submit = () => {
    if (ready) void run();
  };

  return (
    <CenteredForm>
      <View style={styles.heading}>
        <T role="title" style={styles.centre}>
          {setOnly === null ? 'Welcome to Vendrel' : 'Password set'}
        </T>
        <T muted style={styles.centre}>
          {setOnly === null
            ? 'Enter your phone number and the 6-digit code Vendrel texted you, then choose your password.'
            : 'Sign in with your phone number and your new password.'}
        </T>
      </View>
      {setOnly === null ? (
        <Card>
          {error ? <Notice>{error}</Notice> : null}
          {refused ? (
            <Notice kind="info" live>
              {STILL_SAVING}
            </Notice>
          ) : null}
          <Field
            label="Phone number"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            placeholder="024 123 4567"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            autoFocus
          />
          <CodeField value={code} onChange={setCode} autoFocus={false} />
          <NewPasswordFields
            password={password}
            again={again}
            onPassword={setPassword}
            onAgain={setAgain}
            mismatch="The two passwords are not the same"
          />
          <Button title="Set password and sign in" onPress={submit} busy={busy} disabled={!ready} />
        </Card>
      ) : setOnly ? (
        <Notice>{setOnly}</Notice>
      ) : null}
      <Button
        kind={setOnly === null ? 'ghost' : 'primary'}
        title="Back to sign in"
        disabled={busy}
        onPress={() => router.replace('/sign-in')}
      />
    </CenteredForm>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 8 },
  centre: { textAlign: 'center' },
});
