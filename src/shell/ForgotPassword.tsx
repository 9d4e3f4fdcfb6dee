import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/core/api';
import { STILL_SAVING, useSaveHold } from '@/core/backGuard';
import { useSubmit } from '@/core/submit';
import { Button, Card, Field, Notice, T, type FieldProps } from '@/ui';

import { CenteredForm } from './CenteredForm';
import { CodeField } from './CodeField';
import { NewPasswordFields, newPasswordReady } from './NewPasswordFields';

type Stage = 'phone' | 'code' | 'done';

const TEXTS: Record<Stage, { title: string; text: (phone: string) => string }> = {
  phone: {
    title: 'Forgot your password?',
    text: () =>
      'Enter the phone number you sign in with. We will text you a code to set a new password.',
  },
  code: {
    title: 'Enter the code',
    text: (phone) =>
      `If ${phone} has an account, a 6-digit code is on its way by text. It works for 10 minutes.`,
  },
  done: { title: 'Password changed', text: () => 'Sign in with your new password.' },
};

export function ForgotPassword() {
  const [stage, setStage] = useState<Stage>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const codeInput: FieldProps['ref'] = useRef(null);

  // autoFocus does not reach a field that appears later on the web, so focus it when its stage opens.
  useEffect(() => {
    if (stage === 'code') codeInput.current?.focus();
  }, [stage]);

  // One request at a time for all three buttons; the screen stays, so busy clears after each. The
  // password calls carry no idempotency key: a code asked twice is one text more, never a change.
  const { busy, error, run } = useSubmit(
    async (_intent, path: string, body: Record<string, string>, next: Stage) => {
      await api(path, { method: 'POST', body, token: null });
      return next;
    },
    { keepBusy: false, onSuccess: setStage, waits: false },
  );

  const refused = useSaveHold(busy);

  const canRequest = phone.trim() !== '';
  const canReset = code.length === 6 && newPasswordReady(password, again);
  const requestCode = () => {
    if (canRequest) void run('/auth/password/forgot', { phone: phone.trim() }, 'code');
  };
  const reset = () => {
    if (canReset) {
      void run(
        '/auth/password/reset',
        { phone: phone.trim(), code: code.trim(), password },
        'done',
      );
    }
  };
  const texts = TEXTS[stage];

  return (
    <CenteredForm>
      <View style={styles.heading}>
        <T role="title" style={styles.centre}>
          {texts.title}
        </T>
        <T muted style={styles.centre}>
          {texts.text(phone.trim())}
        </T>
      </View>
      {stage !== 'done' ? (
        <Card>
          {error ? <Notice reveal>{error}</Notice> : null}
          {refused ? (
            <Notice kind="info" reveal>
              {STILL_SAVING}
            </Notice>
          ) : null}
          {stage === 'phone' ? (
            <>
              <Field
                label="Phone number"
                value={phone}
                onChangeText={setPhone}
                keyboardType="phone-pad"
                placeholder="024 123 4567"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="tel"
                textContentType="telephoneNumber"
                autoFocus
                returnKeyType="send"
                onSubmitEditing={requestCode}
              />
              <Button
                title="Text me a code"
                onPress={requestCode}
                busy={busy}
                disabled={!canRequest}
              />
            </>
          ) : (
            <>
              <CodeField ref={codeInput} value={code} onChange={setCode} />
              <NewPasswordFields
                password={password}
                again={again}
                onPassword={setPassword}
                onAgain={setAgain}
                mismatch="The two passwords are not the same"
              />
              <Button title="Set new password" onPress={reset} busy={busy} disabled={!canReset} />
              <Button kind="ghost" title="Send a new code" onPress={requestCode} disabled={busy} />
            </>
          )}
        </Card>
      ) : null}
      <Button
        kind={stage === 'done' ? 'primary' : 'ghost'}
        title="Back to sign in"
        disabled={busy}
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/sign-in'))}
      />
    </CenteredForm>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 8 },
  centre: { textAlign: 'center' },
});
