import { useState } from 'react';

import { SecretField } from '@/backoffice/SecretField';
import { TestSend } from '@/backoffice/TestSend';
import { useSaver } from '@/backoffice/useSaver';
import { STILL_SAVING, useSaveHold } from '@/core/backGuard';
import { useAsync } from '@/core/loading';
import { useSession } from '@/core/session';
import { lowBalanceText } from '@/core/smsBalance';
import { Badge, Button, Card, Field, Loading, Notice, Screen, SubmitNotice, T } from '@/ui';

import { settingsApi, type Integrations, type IntegrationsBody } from './api';
import { balanceLine } from './rules';
import { SmsAccountCard } from './SmsAccountCard';

const LINE_ERROR = 'Enter a whole number of credits, such as 50';

/** The longest sender ID mNotify takes. */
const SENDER_ID_MAX = 11;

/** Why the sender ID cannot be saved: said in full rather than cut short without a word. */
function senderIdError(senderId: string): string | null {
  const length = senderId.trim().length;
  return length > SENDER_ID_MAX
    ? `A sender ID has at most ${SENDER_ID_MAX} characters; this one has ${length}.`
    : null;
}

/** The shop's own mNotify account: sender ID, API key (never shown again) and a test text. */
export function SmsIntegration() {
  const { can } = useSession();
  const mayChange = can('settings:write');
  const view = useAsync(
    () => (mayChange ? settingsApi.integrations() : Promise.resolve(null)),
    [mayChange],
  );
  if (!mayChange) {
    return (
      <Screen>
        <Notice kind="info">Only an admin can see and change integrations.</Notice>
      </Screen>
    );
  }
  if (!view.data) {
    return (
      <Screen>
        {view.error ? (
          <Notice>{view.error}</Notice>
        ) : view.loading ? (
          <Loading rows={3} />
        ) : (
          <Notice>Could not load the SMS settings</Notice>
        )}
      </Screen>
    );
  }
  return <SmsForm view={view.data} setView={view.setData} />;
}

function SmsForm({ view, setView }: { view: Integrations; setView: (next: Integrations) => void }) {
  const { me } = useSession();
  const [senderId, setSenderId] = useState(view.sms.senderId ?? '');
  const [apiKey, setApiKey] = useState('');
  // Untouched (null), the warning line shows what the account says; typed, it is sent with the save.
  const [lineTyped, setLineTyped] = useState<string | null>(null);
  const configured = view.sms.configured;
  // The balance is asked of the provider each time the screen opens, and after each save.
  const account = useAsync(
    () => (configured ? settingsApi.account() : Promise.resolve(null)),
    [configured],
  );
  const shownAccount = account.data ?? undefined;
  const line = lineTyped ?? (shownAccount ? String(shownAccount.lowBalanceWarning) : '');
  const lineValue = lineTyped === null ? undefined : balanceLine(lineTyped);
  const lineError = lineValue === null ? LINE_ERROR : null;
  const saver = useSaver(
    async (body: IntegrationsBody, key: string) =>
      setView(await settingsApi.updateIntegrations(body, key)),
    // Removing the key is an intent of its own, apart from saving what is typed.
    (body) => (body.mnotifyApiKey === null ? 'remove key' : 'save'),
  );
  const refused = useSaveHold(saver.busy);
  const { sms } = view;

  async function save() {
    // The key goes exactly as typed, and only when one was typed: an empty field keeps the stored key.
    if (lineError) return;
    const body: IntegrationsBody = {
      mnotifySenderId: senderId.trim() || null,
      ...(apiKey ? { mnotifyApiKey: apiKey } : {}),
      ...(lineValue !== undefined && lineValue !== null ? { lowBalanceWarning: lineValue } : {}),
    };
    if (await saver.run(body)) {
      setApiKey('');
      setLineTyped(null);
      if (configured) void account.reload();
    }
  }

  return (
    <Screen
      onRefresh={configured ? account.refresh : undefined}
      refreshing={account.refreshing}
      footer={
        <Button
          title="Save SMS settings"
          busy={saver.busy}
          disabled={senderIdError(senderId) !== null}
          onPress={() => void save()}
        />
      }
    >
      {sms.configured ? (
        <Badge tone="green">Connected</Badge>
      ) : (
        <Badge tone="amber">Not set up</Badge>
      )}
      <T role="label" muted>
        Your mNotify API key (mNotify dashboard → API) and an approved sender ID of up to 11
        characters.
      </T>
      <SubmitNotice of={saver} />
      {refused ? (
        <Notice kind="info" reveal>
          {STILL_SAVING}
        </Notice>
      ) : null}
      {saver.saved ? (
        <Notice kind="success" reveal>
          Saved
        </Notice>
      ) : null}
      {shownAccount?.low && shownAccount.balance ? (
        <Notice kind="info">
          {lowBalanceText(shownAccount.balance.credits, shownAccount.lowBalanceWarning)}
        </Notice>
      ) : null}
      <Card>
        <Field
          label="Sender ID"
          value={senderId}
          onChangeText={setSenderId}
          autoCorrect={false}
          placeholder="MyShop"
          error={senderIdError(senderId)}
        />
        <SecretField
          label="API key"
          set={sms.apiKeySet}
          hint={sms.apiKeyHint}
          value={apiKey}
          onChangeText={setApiKey}
          onRemove={() => void saver.run({ mnotifyApiKey: null })}
          disabled={saver.busy}
        />
      </Card>
      {configured ? (
        <SmsAccountCard
          account={shownAccount}
          error={account.error}
          updated={account.updated}
          loading={account.loading}
          locale={me?.settings?.locale}
          line={line}
          onLineChange={setLineTyped}
          lineError={lineError}
        />
      ) : null}
      <TestSend
        channel="SMS"
        disabled={!sms.configured}
        test={(channel, to, key) => settingsApi.testIntegration({ channel, to }, key)}
      />
    </Screen>
  );
}
