import { useState } from 'react';

import { errorMessage } from '@/core/api';
import { useSubmit } from '@/core/submit';
import { Button, Card, Field, Notice } from '@/ui';

export type TestOutcome = { ok: boolean; error?: string | null };

export type TestSendProps = {
  channel: string;
  disabled: boolean;
  /** Sends a test message on the channel to the trimmed destination, under the intent's key. */
  test: (channel: string, to: string, key: string) => Promise<TestOutcome>;
};

type Result = { ok: boolean; text: string };

/** Sends a test message to a typed number and says how it went. */
export function TestSend({ channel, disabled, test }: TestSendProps) {
  const [to, setTo] = useState('');
  const [result, setResult] = useState<Result | null>(null);
  const destination = to.trim();
  const send = useSubmit(
    async ({ key }, target: string) => {
      setResult(null);
      try {
        const answer = await test(channel, target, key);
        setResult(
          answer.ok
            ? { ok: true, text: `Test SMS sent to ${target}.` }
            : { ok: false, text: answer.error || 'Could not send.' },
        );
      } catch (failure) {
        setResult({ ok: false, text: errorMessage(failure) });
        // Not sent for certain: a try again keeps this intent's key.
        throw failure;
      }
    },
    // A test to another number is another text: its own intent. A test says how sending goes now,
    // so one that meets no network says so instead of going out later.
    { keepBusy: false, intentOf: (target) => target, waits: false },
  );
  const ready = !disabled && destination.length >= 3;
  return (
    <Card>
      <Field
        label="Send a test SMS"
        value={to}
        onChangeText={setTo}
        editable={!disabled}
        keyboardType="phone-pad"
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="024 123 4567"
        hint={disabled ? 'Save the settings above first.' : null}
        returnKeyType="send"
        onSubmitEditing={() => ready && void send.run(destination)}
      />
      <Button
        kind="secondary"
        icon="send-outline"
        title="Send"
        busy={send.busy}
        disabled={!ready}
        onPress={() => ready && void send.run(destination)}
      />
      {result ? <Notice kind={result.ok ? 'success' : 'error'}>{result.text}</Notice> : null}
    </Card>
  );
}
