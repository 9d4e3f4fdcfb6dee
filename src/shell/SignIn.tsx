import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSession } from '@/core/session';
import { useSubmit } from '@/core/submit';
import { Button, Card, Field, Notice, T } from '@/ui';

import { CenteredForm } from './CenteredForm';

export function SignIn() {
  const { signIn, signedOutBecause } = useSession();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // The gate replaces this screen on success; when it does not (the user could not be loaded), the
  // form must be usable again.
  // Signing in carries no idempotency key: a second sign-in is harmless, and its token is new.
  const { busy, error, run } = useSubmit(
    (_intent, identifier: string, secret: string) => signIn(identifier, secret),
    { keepBusy: false, waits: false },
  );
  const ready = phone.trim() !== '' && password !== '';

  function submit() {
    if (ready) void run(phone.trim(), password);
  }

  return (
    <CenteredForm>
      <View style={styles.heading}>
        <T size={28} bold style={styles.centre}>
          Vendrel
        </T>
        <T muted style={styles.centre}>
          Sign in to your business
        </T>
      </View>
      <Card>
        {error ? <Notice reveal>{error}</Notice> : null}
        {signedOutBecause && !error ? <Notice reveal>{signedOutBecause}</Notice> : null}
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
          returnKeyType="next"
        />
        <Field
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <Button title="Sign in" onPress={submit} busy={busy} disabled={!ready} />
      </Card>
      <Button
        kind="ghost"
        title="Forgot your password?"
        onPress={() => router.push('/forgot-password')}
      />
    </CenteredForm>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: 'center', gap: 4 },
  centre: { textAlign: 'center' },
});
